/*
 * Renders QrCamera with expo-camera replaced by a mock whose permission each test sets beforehand.
 * The tests follow the three ways the component can go: ask and be refused, report a lasting
 * refusal without asking, or show the camera and pass on its codes.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable } from 'react-native';

import { renderWithTheme } from '../../test/render';
import { QrCamera } from './qr_camera';

type Permission = { granted: boolean; canAskAgain: boolean } | null;
/**
 * Jest lifts jest.mock above the imports and lets its factory use outer variables only when their
 * names begin with "mock". The hook reads this one at every render.
 */
let mockPermission: Permission = null;
const mockRequest = jest.fn(async () => ({ granted: false, canAskAgain: false }));

jest.mock('expo-camera', () => {
  const { createElement } = require('react');
  const { Pressable } = require('react-native');
  return {
    useCameraPermissions: () => [mockPermission, mockRequest],
    CameraView: ({ onBarcodeScanned }: { onBarcodeScanned: (result: { data: string }) => void }) =>
      createElement(Pressable, { testID: 'camera', onPress: () => onBarcodeScanned({ data: 'LPA:1$smdp.example.com$ABC' }) }),
  };
});

/**
 * An empty async act lets effects and the resolved permission request run before the assertions.
 */
const settle = () => act(async () => undefined);

describe('QrCamera', () => {
  it('asks for the camera once, however often it is drawn, and says so when refused', async () => {
    mockPermission = { granted: false, canAskAgain: true };
    const onRefused = jest.fn();
    // A parent that draws again, handing a new function each time, as the scan widget does.
    function Parent() {
      const [times, setTimes] = useState(0);
      return (
        <>
          <Pressable testID="again" onPress={() => setTimes(times + 1)} />
          <QrCamera onCodes={jest.fn()} onRefused={() => onRefused()} />
        </>
      );
    }
    renderWithTheme(<Parent />);
    await settle();
    fireEvent.press(screen.getByTestId('again'));
    fireEvent.press(screen.getByTestId('again'));
    await settle();
    expect(mockRequest).toHaveBeenCalledTimes(1);
    expect(onRefused).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('camera')).toBeNull();
  });

  it('says at once that a camera refused for good cannot be used', async () => {
    mockPermission = { granted: false, canAskAgain: false };
    const onRefused = jest.fn();
    renderWithTheme(<QrCamera onCodes={jest.fn()} onRefused={onRefused} />);
    await settle();
    // With canAskAgain false the effect skips the request and calls onRefused directly.
    expect(mockRequest).not.toHaveBeenCalled();
    expect(onRefused).toHaveBeenCalled();
  });

  it('hands over what the camera reads once it may be used', async () => {
    mockPermission = { granted: true, canAskAgain: true };
    const onCodes = jest.fn();
    renderWithTheme(<QrCamera onCodes={onCodes} onRefused={jest.fn()} />);
    fireEvent.press(screen.getByTestId('camera'));
    // A single scanned text arrives wrapped in an array, because onCodes takes a list.
    expect(onCodes).toHaveBeenCalledWith(['LPA:1$smdp.example.com$ABC']);
  });
});

/*
 * Drives the scan widget with a scripted image reader and the camera switched off. Picked images
 * are answered from a queue of promises and pasted ones are pushed in through the callback the
 * widget registered, so a test decides when each read settles and in which order. Results are
 * observed through the two callbacks and the reading indicator.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { deferred } from '../../test/deferred';
import { renderWithTheme } from '../../test/render';
import { QR_MESSAGES } from '../models/qr_activation_code';
import type { QrImageRead, QrImageReader } from '../platform/qr_image_reader';
import { QrCodeScan } from './qr_code_scan';

const CODE = 'LPA:1$smdp.example.com$K2-1VOBQ6-1H8YBUJ';

/**
 * Each press of the pick button takes the next promise from reads, so a test must supply at least
 * as many as it presses.
 */
function setUp(reads: Promise<QrImageRead>[]) {
  // Holds the widget's paste callback while it is subscribed and null otherwise, which is what
  // watching() reports.
  let pasted: ((read: Promise<QrImageRead>) => void) | null = null;
  const reader: QrImageReader = {
    readsPastedImages: true,
    pickImage: jest.fn(() => reads.shift()!),
    watchPastedImages: (onRead) => {
      pasted = onRead;
      return () => {
        pasted = null;
      };
    },
  };
  const onCode = jest.fn();
  const onFault = jest.fn();
  const view = renderWithTheme(<QrCodeScan onCode={onCode} onFault={onFault} reader={reader} cameraAvailable={false} />);
  const paste = (read: QrImageRead) => act(async () => pasted?.(Promise.resolve(read)));
  return { onCode, onFault, paste, view, watching: () => pasted !== null };
}

const pick = () => act(async () => fireEvent.press(screen.getByRole('button', { name: 'Scanează codul QR' })));

describe('QrCodeScan', () => {
  it('hands over the code of a picked image, and says why an image gives none', async () => {
    const { onCode, onFault } = setUp([
      Promise.resolve({ kind: 'codes', texts: ['https://shop.example.com', CODE] }),
      Promise.resolve({ kind: 'codes', texts: [] }),
      Promise.resolve({ kind: 'notImage' }),
      Promise.resolve({ kind: 'cancelled' }),
    ]);
    await pick();
    expect(onCode).toHaveBeenCalledWith(CODE);
    await pick();
    await pick();
    await pick();
    // Four picks yield two faults: the first image gave a code, and the cancelled pick at the end
    // reports nothing at all.
    expect(onFault.mock.calls).toEqual([[QR_MESSAGES.noCode], [QR_MESSAGES.notImage]]);
    expect(screen.queryByRole('button', { name: 'Scanează cu camera' })).toBeNull();
  });

  it('reads a pasted image, shows that it reads, and drops a read that a newer one overtook', async () => {
    const slow = deferred<QrImageRead>();
    const { onCode, paste } = setUp([slow.promise]);
    await pick();
    expect(screen.getByTestId('esim-scan-reading')).toBeTruthy();
    await paste({ kind: 'codes', texts: [CODE] });
    expect(onCode).toHaveBeenCalledWith(CODE);
    // The picked read was turn 1 and the paste turn 2, so this late result no longer matches the
    // latest turn and must not reach onCode.
    await act(async () => slow.resolve({ kind: 'codes', texts: ['LPA:1$smdp.example.com$OTHER'] }));
    expect(onCode).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('esim-scan-reading')).toBeNull();
  });

  it('stops listening for pasted images once it is gone', () => {
    const { view, watching } = setUp([]);
    expect(watching()).toBe(true);
    view.unmount();
    expect(watching()).toBe(false);
  });
});

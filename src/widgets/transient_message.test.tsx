/*
 * Drives the message queue through buttons that send texts, with fake timers standing in for the
 * seconds each message stays up. The tests cover turn-taking, replacement within a kind, the
 * status role, a message outliving its sender, and the error without a host.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Button } from 'react-native';

import { renderWithTheme } from '../../test/render';
import { TRANSIENT_MESSAGE_MS, useTransientMessage } from './transient_message';

/**
 * One press sends all the texts in a row, so several can queue before the next render. The kind
 * doubles as the button's title, which is how a test picks between two senders.
 */
function Sender({ texts, kind }: { texts: string[]; kind?: string }) {
  const show = useTransientMessage();
  return <Button title={kind ?? 'send'} onPress={() => texts.forEach((text) => show(text, kind))} />;
}

/** A page that can be taken off screen while its message is still showing. */
function Shell() {
  const [onScreen, setOnScreen] = useState(true);
  return (
    <>
      {onScreen ? <Sender texts={['Gata']} /> : null}
      <Button title="leave" onPress={() => setOnScreen(false)} />
    </>
  );
}

describe('TransientMessageHost', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const tap = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

  test('shows each message for four seconds, one after the other', () => {
    renderWithTheme(<Sender texts={['Prima', 'A doua']} />);
    tap('send');

    expect(screen.getByText('Prima')).toBeOnTheScreen();
    expect(screen.queryByText('A doua')).toBeNull();

    // The bar fades in before its four seconds start.
    act(() => jest.advanceTimersByTime(TRANSIENT_MESSAGE_MS - 100));
    expect(screen.getByText('Prima')).toBeOnTheScreen();
    // This makes 4,500 ms in all: enough for the fade in, the full four seconds and the fade out,
    // after which the next message becomes the head of the queue.
    act(() => jest.advanceTimersByTime(600));
    expect(screen.queryByText('Prima')).toBeNull();
    expect(screen.getByText('A doua')).toBeOnTheScreen();

    act(() => jest.advanceTimersByTime(TRANSIENT_MESSAGE_MS + 600));
    expect(screen.queryByText('A doua')).toBeNull();
  });

  test('a message of the same kind takes the place of the one on screen at once, and of those waiting', () => {
    renderWithTheme(
      <>
        <Sender texts={['Eroare']} />
        <Sender texts={['Adresa copiată', 'Codul copiat']} kind="copy" />
      </>,
    );
    // The first copy text enters an empty queue; the second finds its own kind at the head and
    // replaces it, leaving only "Codul copiat".
    tap('copy');
    expect(screen.getByText('Codul copiat')).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(TRANSIENT_MESSAGE_MS + 600));
    expect(screen.queryByText('Adresa copiată')).toBeNull();

    // Another kind is not cut short: the copy waits behind it, and only the newest copy waits.
    tap('send');
    tap('copy');
    // Each tap drops the waiting copy and appends its own behind "Eroare", so after two taps the
    // queue holds just two messages: the error and the last "Codul copiat".
    tap('copy');
    expect(screen.getByText('Eroare')).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(TRANSIENT_MESSAGE_MS + 600));
    expect(screen.getByText('Codul copiat')).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(TRANSIENT_MESSAGE_MS + 600));
    expect(screen.queryByText('Codul copiat')).toBeNull();
  });

  test('is a polite status region, so screen readers read each message out', () => {
    renderWithTheme(<Sender texts={['Gata']} />);
    tap('send');
    expect(screen.getByTestId('transient-message').props).toMatchObject({ role: 'status', accessibilityLiveRegion: 'polite' });
  });

  test('a message stays after the page that showed it has gone', () => {
    renderWithTheme(<Shell />);
    tap('send');
    tap('leave');
    expect(screen.queryByRole('button', { name: 'send' })).toBeNull();
    expect(screen.getByText('Gata')).toBeOnTheScreen();
  });

  test('a component outside any host fails at once', () => {
    // React reports an error thrown while rendering through console.error; the mock keeps that
    // expected noise out of the test output.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // The plain render puts no host above the sender, and with no texts and no press the throw can
    // only come from the hook during rendering.
    expect(() => render(<Sender texts={[]} />)).toThrow('TransientMessageHost');
  });
});

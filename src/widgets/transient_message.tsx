import { createContext, useCallback, useContext, useMemo, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { useAppTheme } from '../utils/app_theme';

/** How long one message stays on screen. */
export const TRANSIENT_MESSAGE_MS = 4000;

/**
 * Shows a short message at the bottom of the screen. Messages of one `kind` stand for each other:
 * a new one takes the place of any of its kind on screen or waiting, at once.
 */
export type ShowTransientMessage = (text: string, kind?: string) => void;

const Messenger = createContext<ShowTransientMessage | null>(null);

interface _Message {
  id: number;
  text: string;
  kind?: string;
}

/**
 * Holds the message bar for everything inside it. Messages wait their turn, each shown for its
 * full four seconds, so a confirmation that follows an error does not wipe the error unread; only
 * a message of the same kind (one copy confirmation after another) is outdated by its successor. The
 * bar belongs to the host rather than to a page, so a message outlives the page that showed it.
 */
export function TransientMessageHost({ children }: { children: ReactNode }) {
  const theme = useAppTheme();
  const { overlay } = theme.custom;
  // The toolkit draws the bar in its inverse colours, a pale mauve-grey; here it is the app's raised navy.
  const barTheme = useMemo(
    () => ({ colors: { ...theme.colors, inverseSurface: overlay.backgroundColor, inverseOnSurface: overlay.foreground, inversePrimary: overlay.accent } }),
    [theme.colors, overlay],
  );
  const [queue, setQueue] = useState<readonly _Message[]>([]);
  const nextId = useRef(1);

  const show = useCallback<ShowTransientMessage>((text, kind) => {
    const message: _Message = { id: nextId.current++, text, kind };
    setQueue((waiting) => {
      if (kind === undefined) return [...waiting, message];
      const others = waiting.filter((shown) => shown.kind !== kind);
      return waiting[0]?.kind === kind ? [message, ...others] : [...others, message];
    });
  }, []);

  const current = queue[0];
  const dismiss = useCallback(() => {
    setQueue((waiting) => (waiting[0]?.id === current?.id ? waiting.slice(1) : waiting));
  }, [current?.id]);

  return (
    <Messenger.Provider value={show}>
      <View style={styles.host}>
        {children}
        {current ? (
          <Snackbar
            key={current.id}
            visible
            duration={TRANSIENT_MESSAGE_MS}
            onDismiss={dismiss}
            testID="transient-message"
            theme={barTheme}
            style={[styles.bar, { borderColor: overlay.borderColor }]}
            // A status, read out politely once the reader is done: confirmations and errors alike
            // come while the user is still looking at the page.
            role="status"
            accessibilityLiveRegion="polite"
          >
            {current.text}
          </Snackbar>
        ) : null}
      </View>
    </Messenger.Provider>
  );
}

/** The nearest host's `show`; the same function for the host's whole life. */
export function useTransientMessage(): ShowTransientMessage {
  const show = useContext(Messenger);
  return useMemo(() => {
    if (show === null) {
      throw new Error('useTransientMessage needs a TransientMessageHost above it');
    }
    return show;
  }, [show]);
}

const styles = StyleSheet.create({
  host: { flex: 1 },
  bar: { borderWidth: 1 },
});

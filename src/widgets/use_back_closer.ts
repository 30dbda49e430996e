import { useEffect, useRef } from 'react';

import { BackCloserStack } from '../models/back_closer_stack';

/**
 * Every dialog, menu and detail view open in the app, whichever page or portal it is drawn in;
 * the home shell closes the top one on the back key or Escape.
 */
export const backClosers = new BackCloserStack();

/**
 * Puts `close` on the back closers while `open` holds. The latest `close` is the one run, so a
 * caller may pass a new function on every render without moving its place on the stack.
 */
export function useBackCloser(open: boolean, close: () => void, stack: BackCloserStack = backClosers): void {
  const latest = useRef(close);
  useEffect(() => {
    latest.current = close;
  });
  useEffect(() => {
    if (!open) return undefined;
    return stack.push(() => latest.current());
  }, [open, stack]);
}

/** Hears of every notification of the app that the user taps, by its payload, until the answer is called. */
export type WatchNotificationTaps = (onTap: (payload: string) => void) => () => void;

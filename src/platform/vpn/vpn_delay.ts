/**
 * A delay as the clients hand it to the app: whole milliseconds, or -1, which the interface gives
 * for a failed measurement, for any answer that is not a finite number.
 */
export function delayFrom(answer: unknown): number {
  return typeof answer === 'number' && Number.isFinite(answer) ? Math.round(answer) : -1;
}

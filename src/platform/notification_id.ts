/**
 * Android keys a notification by a signed 32-bit integer, and both schedulers keep to that so an id
 * means the same alert everywhere. A larger one would be cut down and could replace another alert.
 */
export function checkNotificationId(id: number): void {
  if (!Number.isInteger(id) || id < -(2 ** 31) || id > 2 ** 31 - 1) {
    throw new RangeError(`Notification id ${id} is not a signed 32-bit integer`);
  }
}

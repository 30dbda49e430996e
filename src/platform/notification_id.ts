/**
 * Android keys a notification by a signed 32-bit integer, and both schedulers keep to that so an id
 * means the same alert everywhere. A larger one would be cut down and could replace another alert.
 */
function isNotificationId(id: number): boolean {
  return Number.isInteger(id) && id >= -(2 ** 31) && id <= 2 ** 31 - 1;
}

export function checkNotificationId(id: number): void {
  if (!isNotificationId(id)) {
    throw new RangeError(`Notification id ${id} is not a signed 32-bit integer`);
  }
}

const IDENTIFIER_PREFIX = 'esim-expiry-';
const IDENTIFIER_RE = new RegExp(`^${IDENTIFIER_PREFIX}(-?(?:0|[1-9][0-9]*))$`);

/**
 * The alert's name where the system names it by a string: expo-notifications' request identifier,
 * the browser's notification tag. Either replaces a pending or shown alert of the same name, so the
 * name is made from the id alone.
 */
export function notificationIdentifier(id: number): string {
  return `${IDENTIFIER_PREFIX}${id}`;
}

/** The id an identifier was made from, or null for a request this app did not name. */
export function notificationIdFromIdentifier(identifier: string): number | null {
  const match = IDENTIFIER_RE.exec(identifier);
  if (match === null) return null;
  const id = Number(match[1]);
  return isNotificationId(id) ? id : null;
}

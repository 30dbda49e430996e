/** What a saved eSIM's id may be: what the store keeps and a reminder's payload carries. */
export const ESIM_ID_RE = /^[A-Za-z0-9_-]{1,64}$/;

const REMINDER_PAYLOAD_PREFIX = 'esim:';

/** What a saved eSIM's reminder carries, so that a tap on it opens the app on that eSIM. */
export function esimReminderPayload(esimId: string): string {
  return REMINDER_PAYLOAD_PREFIX + esimId;
}

/** The eSIM a tapped reminder names, or null for the validity page's reminders, which name none. */
export function esimIdOfPayload(payload: string): string | null {
  if (!payload.startsWith(REMINDER_PAYLOAD_PREFIX)) return null;
  const id = payload.slice(REMINDER_PAYLOAD_PREFIX.length);
  return ESIM_ID_RE.test(id) ? id : null;
}

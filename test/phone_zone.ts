/**
 * The unit suite runs once in UTC and once in Europe/Bucharest (a jest project each, whose test
 * environment sets the zone: test/environments/). Expectations that depend on the zone are picked
 * per zone, and any other zone fails a test rather than passing by luck.
 */
export type PhoneZone = 'UTC' | 'Europe/Bucharest';

export const PHONE_ZONES: readonly PhoneZone[] = ['UTC', 'Europe/Bucharest'];

export const ZONE = Intl.DateTimeFormat().resolvedOptions().timeZone as PhoneZone;

export const byZone = <T>(values: Record<PhoneZone, T>): T => values[ZONE];

/** A date-time in a named zone, together with the instant it stands for. */
export interface ZonedDateTime {
  zone: string;
  instant: Date;
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  millisecond: number;
}

/**
 * Every name an engine may give the UTC zone: the zone database links these to Etc/UTC or Etc/GMT,
 * both offset 0 with no clock changes, and engines differ in which one they report.
 */
export const UTC_ZONE_NAMES = [
  'UTC',
  'Etc/UTC',
  'Etc/UCT',
  'UCT',
  'Etc/Universal',
  'Universal',
  'Etc/Zulu',
  'Zulu',
  'GMT',
  'Etc/GMT',
  'GMT0',
  'Etc/GMT0',
  'GMT+0',
  'GMT-0',
  'Etc/GMT+0',
  'Etc/GMT-0',
  'Greenwich',
  'Etc/Greenwich',
] as const;

const UTC_NAMES = new Set<string>(UTC_ZONE_NAMES.map((name) => name.toUpperCase()));

/** Whether a zone name stands for UTC; zone names are matched regardless of case, as Intl does. */
export function isUtcZoneName(name: string): boolean {
  return UTC_NAMES.has(name.toUpperCase());
}

/**
 * The zone database the scheduler is given instants in. Zone rules come with the JavaScript
 * engine's ICU data; they are checked when a reminder is first scheduled, since creating an Intl
 * formatter at start-up costs tens of milliseconds on a slow phone. Its local zone is UTC and
 * nothing changes it: alert moments are worked out in the phone's own zone and handed over as the
 * same instant in UTC, so they fire at the computed clock time whatever the phone is set to.
 */
export class TimeZoneDatabase {
  static readonly UTC = 'UTC';
  private static loaded = false;
  private static checked = false;

  /** Cannot fail, so that start-up always goes on to the permission request. */
  static load(): void {
    TimeZoneDatabase.loaded = true;
  }

  /** Throws when the engine's zone data cannot name UTC, which would put every alert off. */
  private static checkZoneData(): void {
    if (TimeZoneDatabase.checked) return;
    let zone: string;
    try {
      zone = new Intl.DateTimeFormat('en-US', { timeZone: TimeZoneDatabase.UTC }).resolvedOptions().timeZone;
    } catch (error) {
      throw new Error(`Time-zone data is unusable: ${String((error as Error).message ?? error)}`);
    }
    if (!isUtcZoneName(zone)) throw new Error(`Time-zone data is unusable: UTC resolved to ${zone}`);
    TimeZoneDatabase.checked = true;
  }

  static get isLoaded(): boolean {
    return TimeZoneDatabase.loaded;
  }

  static get local(): string {
    if (!TimeZoneDatabase.loaded) throw new Error('The time-zone database has not been loaded');
    return TimeZoneDatabase.UTC;
  }

  /** The same instant as a date-time of the database's local zone. */
  static toLocal(instant: Date): ZonedDateTime {
    const zone = TimeZoneDatabase.local;
    if (Number.isNaN(instant.getTime())) throw new RangeError('Invalid instant');
    TimeZoneDatabase.checkZoneData();
    return {
      zone,
      instant: new Date(instant.getTime()),
      year: instant.getUTCFullYear(),
      month: instant.getUTCMonth() + 1,
      day: instant.getUTCDate(),
      hour: instant.getUTCHours(),
      minute: instant.getUTCMinutes(),
      second: instant.getUTCSeconds(),
      millisecond: instant.getUTCMilliseconds(),
    };
  }
}

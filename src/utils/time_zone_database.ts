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
 * The zone database the scheduler is given instants in. Zone rules come with the JavaScript
 * engine's ICU data; loading checks that they are there. Its local zone is UTC and nothing changes
 * it: alert moments are worked out in the phone's own zone and handed over as the same instant in
 * UTC, so they fire at the computed clock time whatever the phone is set to.
 */
export class TimeZoneDatabase {
  static readonly UTC = 'UTC';
  private static loaded = false;

  static load(): void {
    const zone = new Intl.DateTimeFormat('en-US', { timeZone: TimeZoneDatabase.UTC }).resolvedOptions()
      .timeZone;
    if (zone !== TimeZoneDatabase.UTC && zone !== 'Etc/UTC') {
      throw new Error(`Time-zone data is unusable: UTC resolved to ${zone}`);
    }
    TimeZoneDatabase.loaded = true;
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

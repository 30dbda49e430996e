/*
 * Covers the loading guard, the conversion of instants to UTC and the recognition of UTC's names.
 * The loaded flag is static and nothing clears it, so tests that convert call load() themselves
 * and do not depend on their order.
 */
import { isUtcZoneName, TimeZoneDatabase, UTC_ZONE_NAMES } from './time_zone_database';

describe('TimeZoneDatabase', () => {
  it('refuses to be used before it is loaded', () => {
    // An isolated copy of the module starts with its flag unset, whatever other tests have loaded.
    jest.isolateModules(() => {
      const { TimeZoneDatabase: fresh } = require('./time_zone_database');
      expect(() => fresh.local).toThrow(/not been loaded/);
    });
  });

  // The suite runs once per phone zone (UTC and Europe/Bucharest, a jest project each); both must pass.
  it('keeps UTC as its local zone whatever zone the phone is set to', () => {
    TimeZoneDatabase.load();
    expect(TimeZoneDatabase.local).toBe('UTC');
  });

  it('hands over 10:00 local time as the same instant in UTC', () => {
    TimeZoneDatabase.load();
    for (const alert of [new Date(2025, 0, 15, 10, 0, 0, 0), new Date(2025, 6, 15, 10, 0, 0, 0)]) {
      const utc = TimeZoneDatabase.toLocal(alert);
      // getTimezoneOffset is UTC minus local time in minutes: Bucharest gives -120 in January, so
      // 600 - 120 = 480, which is 08:00.
      const utcMinutes = 10 * 60 + alert.getTimezoneOffset();
      expect(utc.zone).toBe('UTC');
      expect(utc.instant.getTime()).toBe(alert.getTime());
      expect(utc.hour * 60 + utc.minute).toBe(utcMinutes);
    }
  });

  it('gives 08:00 UTC in winter and 07:00 in summer for a Bucharest phone', () => {
    // The fixed hours below hold only for a phone in Bucharest.
    if (Intl.DateTimeFormat().resolvedOptions().timeZone !== 'Europe/Bucharest') return;
    TimeZoneDatabase.load();
    expect(TimeZoneDatabase.toLocal(new Date(2025, 0, 15, 10)).hour).toBe(8);
    expect(TimeZoneDatabase.toLocal(new Date(2025, 6, 15, 10)).hour).toBe(7);
  });

  it('rejects an invalid instant', () => {
    TimeZoneDatabase.load();
    expect(() => TimeZoneDatabase.toLocal(new Date(Number.NaN))).toThrow(RangeError);
  });
});

describe('isUtcZoneName', () => {
  it.each(UTC_ZONE_NAMES)('takes "%s", which this engine also knows as a zone at offset 0 all year', (name) => {
    expect(isUtcZoneName(name)).toBe(true);
    expect(isUtcZoneName(name.toLowerCase())).toBe(true);
    const format = new Intl.DateTimeFormat('en-US', { timeZone: name, hour: 'numeric', hourCycle: 'h23' });
    // One winter and one summer instant, so a zone that changes its clocks would miss 07 in one of
    // them.
    for (const instant of [Date.UTC(2025, 0, 15, 7), Date.UTC(2025, 6, 15, 7)]) {
      expect(format.format(instant)).toBe('07');
    }
  });

  // The name decides, not the offset: Abidjan keeps offset 0 all year and is still refused.
  it.each(['Europe/London', 'Africa/Abidjan', 'Etc/GMT+1', 'Etc/GMT-0x', 'UTC+1', ''])('refuses "%s"', (name) => {
    expect(isUtcZoneName(name)).toBe(false);
  });
});

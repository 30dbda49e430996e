/*
 * Pins down how a date is displayed: a two-digit day, an English month abbreviation and a year of
 * at least four digits. One formatter serves every case, since formatting changes no state in it.
 * The inputs come from localDateTime, whose month argument counts from zero, so 9 stands for
 * October.
 */
import { DisplayDateFormat } from './display_date_format';
import { localDateTime } from './local_date';

describe('DisplayDateFormat', () => {
  const format = new DisplayDateFormat();

  it('writes every month as its English abbreviation, with a two-digit day', () => {
    const months = Array.from({ length: 12 }, (_, m) => format.format(localDateTime(2025, m, 5)));
    expect(months).toEqual([
      '05 Jan 2025',
      '05 Feb 2025',
      '05 Mar 2025',
      '05 Apr 2025',
      '05 May 2025',
      '05 Jun 2025',
      '05 Jul 2025',
      '05 Aug 2025',
      '05 Sep 2025',
      '05 Oct 2025',
      '05 Nov 2025',
      '05 Dec 2025',
    ]);
  });

  it('shows the local calendar date and never the time of day', () => {
    expect(format.format(localDateTime(2025, 9, 30, 23, 0))).toBe('30 Oct 2025');
    // One hour past midnight, like 23:00 above, is where reading the date in UTC would give a
    // neighbouring day in many time zones.
    expect(format.format(localDateTime(2025, 2, 31, 1, 0))).toBe('31 Mar 2025');
  });

  it('stays English when the engine\'s own formatting is Romanian', () => {
    const toLocale = jest
      .spyOn(Date.prototype, 'toLocaleDateString')
      .mockImplementation(() => '05 mar. 2025');
    const intl = jest.spyOn(Intl, 'DateTimeFormat');
    expect(format.format(localDateTime(2025, 4, 5))).toBe('05 May 2025');
    expect(toLocale).not.toHaveBeenCalled();
    expect(intl).not.toHaveBeenCalled();
    toLocale.mockRestore();
    intl.mockRestore();
  });

  it('pads the year to four digits at the far ends of the calendar', () => {
    expect(format.format(localDateTime(50, 0, 1))).toBe('01 Jan 0050');
    expect(format.format(localDateTime(275760, 8, 12))).toBe('12 Sep 275760');
    // The sign stays outside the padding: -12 is padded as 0012, then gets its minus.
    expect(format.format(localDateTime(-12, 6, 4))).toBe('04 Jul -0012');
  });

  it('refuses an invalid date instead of writing NaN', () => {
    expect(() => format.format(new Date(Number.NaN))).toThrow(RangeError);
  });
});

// A fixed table rather than Intl: the months must read in English whatever the phone's language,
// and an engine built without full ICU data may not have English names to give.
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'] as const;

function padded(value: number, width: number): string {
  const digits = String(Math.abs(value)).padStart(width, '0');
  return value < 0 ? `-${digits}` : digits;
}

/** Formats the local calendar date of a date-time as "dd MMM yyyy", for example "05 Mar 2025". */
export class DisplayDateFormat {
  readonly pattern = 'dd MMM yyyy';

  format(date: Date): string {
    if (Number.isNaN(date.getTime())) throw new RangeError('Cannot format an invalid date');
    return `${padded(date.getDate(), 2)} ${MONTHS[date.getMonth()]} ${padded(date.getFullYear(), 4)}`;
  }
}

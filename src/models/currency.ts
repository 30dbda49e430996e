/**
 * The ISO 4217 currencies a price can be written in, with the number of digits of their minor
 * unit. The funds, metals, drawing rights and testing codes (XAU, XDR, XTS…) are left out: no shop
 * sells a plan in them. Engines disagree on some minor units (Iraq's dinar has three by ISO, none
 * by the locale data most of them ship), so the catalogue's `priceMinor` is read by this table and
 * never by the formatter's defaults.
 */
const BY_DIGITS: Readonly<Record<0 | 2 | 3 | 4, string>> = {
  0: 'BIF CLP DJF GNF ISK JPY KMF KRW PYG RWF UGX UYI VND VUV XAF XOF XPF',
  2:
    'AED AFN ALL AMD ANG AOA ARS AUD AWG AZN BAM BBD BDT BGN BMD BND BOB BOV BRL BSD BTN BWP BYN BZD ' +
    'CAD CDF CHE CHF CHW CNY COP COU CRC CUP CVE CZK DKK DOP DZD EGP ERN ETB EUR FJD FKP GBP GEL GHS ' +
    'GIP GMD GTQ GYD HKD HNL HTG HUF IDR ILS INR IRR JMD KES KGS KHR KPW KYD KZT LAK LBP LKR LRD LSL ' +
    'MAD MDL MGA MKD MMK MNT MOP MRU MUR MVR MWK MXN MXV MYR MZN NAD NGN NIO NOK NPR NZD PAB PEN PGK ' +
    'PHP PKR PLN QAR RON RSD RUB SAR SBD SCR SDG SEK SGD SHP SLE SOS SRD SSP STN SVC SYP SZL THB TJS ' +
    'TMT TOP TRY TTD TWD TZS UAH USD USN UYU UZS VES VED WST XCD XCG YER ZAR ZMW ZWG',
  3: 'BHD IQD JOD KWD LYD OMR TND',
  4: 'CLF UYW',
};

const MINOR_DIGITS = new Map<string, number>();
for (const [digits, codes] of Object.entries(BY_DIGITS)) {
  for (const code of codes.split(' ')) MINOR_DIGITS.set(code, Number(digits));
}

/** Whether `code` is an ISO 4217 code a price can be in, written in capitals. */
export function isCurrencyCode(code: string): boolean {
  return MINOR_DIGITS.has(code);
}

/** How many digits the currency's minor unit has: 2 for EUR (cents), 0 for JPY, 3 for KWD. */
export function minorDigits(code: string): number {
  const digits = MINOR_DIGITS.get(code);
  if (digits === undefined) throw new RangeError(`"${code}" nu este un cod de monedă ISO 4217`);
  return digits;
}

/** An amount in minor units as a plain number of the currency's major unit: 990 EUR cents is 9.9. */
export function majorAmount(minor: number, code: string): number {
  return minor / 10 ** minorDigits(code);
}

const formatters = new Map<string, Intl.NumberFormat>();

/**
 * An amount in the currency's major unit written as Romanian shop windows write it ("1,98 €",
 * "1.250 lei"), with as many decimals as the minor unit has. One formatter per currency and
 * precision: making one costs far more than using it.
 */
export function formatMoney(amount: number, code: string, digits: number = minorDigits(code)): string {
  if (code === 'EUR' && Number.isFinite(amount) && Math.abs(amount) < 1e15) return euros(amount, digits);
  const key = `${code}:${digits}`;
  let format = formatters.get(key);
  if (format === undefined) {
    const options = { style: 'currency', currency: code, minimumFractionDigits: digits, maximumFractionDigits: digits } as const;
    // The Romanian data writes the euro as "EUR" unless asked for the narrow sign; an engine that
    // does not know that option refuses it, and then writes the code rather than nothing.
    try {
      format = new Intl.NumberFormat('ro-RO', { ...options, currencyDisplay: 'narrowSymbol' });
    } catch {
      format = new Intl.NumberFormat('ro-RO', options);
    }
    formatters.set(key, format);
  }
  return format.format(amount);
}

/**
 * `value` (not negative) with `digits` decimals, rounded half away from zero as the engine's
 * formatter rounds: from the shortest decimal that reads back as the number (1.005, not the
 * 1.00499… it is stored as), where `toFixed` would round the stored value.
 */
function fixedDecimal(value: number, digits: number): [string, string] {
  const [mantissa, exponent] = value.toExponential().split('e');
  const figures = mantissa.replace('.', '');
  const point = Number(exponent) + 1;
  const whole = point <= 0 ? '0' : figures.slice(0, point).padEnd(point, '0');
  const fraction = point <= 0 ? '0'.repeat(-point) + figures : figures.slice(point);
  let kept = BigInt(whole + fraction.slice(0, digits).padEnd(digits, '0'));
  if (fraction.charCodeAt(digits) >= 0x35) kept += 1n;
  const text = kept.toString().padStart(digits + 1, '0');
  return [text.slice(0, text.length - digits), text.slice(text.length - digits)];
}

/**
 * Euros as the Romanian locale data writes them ("1.234,50 €"), written here: the engine's first
 * Romanian currency formatter loads the locale's data, some 20 ms of the first card at full speed,
 * and the shipped catalogue is in euros.
 */
function euros(amount: number, digits: number): string {
  const [whole, fraction] = fixedDecimal(Math.abs(amount), digits);
  const grouped = whole.replace(/\B(?=(\d{3})+$)/g, '.');
  const sign = amount < 0 || Object.is(amount, -0) ? '-' : '';
  return `${sign}${grouped}${digits === 0 ? '' : `,${fraction}`}\u00A0€`;
}

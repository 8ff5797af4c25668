/** Shown in place of an amount that is not a number. */
export const NOT_AN_AMOUNT = '—';

const DECIMAL = /^([+-]?)(\d*)(?:\.(\d*))?(?:[eE]([+-]?\d+))?$/;

interface Decimal {
  negative: boolean;
  digits: string;
  /** The value is digits × 10^exponent. */
  exponent: number;
}

function toDecimal(amount: number | string): Decimal | null {
  // A number is taken as the shortest decimal that reads back as it (what it prints as), so
  // 1.005 counts as one dollar and half a cent, not as the binary value just below it.
  const text = typeof amount === 'number' ? String(amount) : amount.trim();
  if (typeof amount === 'number' ? !Number.isFinite(amount) : !Number.isFinite(Number(text))) {
    return null;
  }
  const match = DECIMAL.exec(text);
  if (!match) return null;
  const [, sign, whole = '', fraction = '', exp = '0'] = match;
  if (whole === '' && fraction === '') return null;
  return {
    negative: sign === '-',
    digits: (whole + fraction).replace(/^0+(?=\d)/, ''),
    exponent: Number(exp) - fraction.length,
  };
}

/** Whole cents, rounded half away from zero, computed on decimal digits so no float drifts. */
function toCents({ digits, exponent }: Decimal): bigint {
  const shift = exponent + 2;
  const value = BigInt(digits);
  // Zero may carry any exponent ("0e999999999"); only a non-zero finite amount bounds it.
  if (value === 0n) return 0n;
  if (shift >= 0) return value * 10n ** BigInt(shift);
  // Fewer digits than the shift: the amount is under a tenth of a cent.
  if (-shift > digits.length) return 0n;
  const divisor = 10n ** BigInt(-shift);
  const cents = value / divisor;
  return 2n * (value % divisor) >= divisor ? cents + 1n : cents;
}

/**
 * Reads an amount: a number, or a decimal text such as a server sends (white space around it
 * allowed). Null when it is not a finite number.
 */
export function readAmount(text: string): number | null {
  return toDecimal(text) ? Number(text.trim()) : null;
}

/**
 * "$" and the amount in US form with two decimals, halves rounded away from zero:
 * 1200.5 → "$1,200.50", -0.005 → "$-0.01", -0.004 → "$0.00". Texts are rounded exactly as
 * written. An amount that is not a number shows as "$—".
 */
export function money(amount: number | string): string {
  const decimal = toDecimal(amount);
  if (!decimal) return '$' + NOT_AN_AMOUNT;
  const cents = toCents(decimal);
  const whole = (cents / 100n).toString().replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  const fraction = (cents % 100n).toString().padStart(2, '0');
  const sign = decimal.negative && cents !== 0n ? '-' : '';
  return `$${sign}${whole}.${fraction}`;
}

// Display forms shared by every language: French conventions, whatever the locale.

const NO_BREAK_SPACE = '\u00a0';
const MINUS = '\u2212';
const UNREADABLE = '—';

function groupThousands(digits: string): string {
  return digits.replace(/\B(?=(\d{3})+(?!\d))/g, NO_BREAK_SPACE);
}

/** The value in tenths as `formatNumber` shows it: halves go towards positive infinity. */
export function displayedTenths(value: number): number {
  return Math.round(value * 10);
}

/**
 * One decimal at most, halves rounded towards positive infinity (−1.25 gives −1,2),
 * digits grouped by threes with no-break spaces, a decimal comma, and U+2212 for any
 * negative number, even one that rounds to zero.
 */
export function formatNumber(value: number): string {
  if (!Number.isFinite(value)) return UNREADABLE;
  const tenths = Math.abs(displayedTenths(value));
  const whole = groupThousands(BigInt(Math.floor(tenths / 10)).toString());
  const decimal = tenths % 10;
  const sign = value < 0 ? MINUS : '';
  return decimal === 0 ? `${sign}${whole}` : `${sign}${whole},${decimal}`;
}

export type Instant = string | number;

function two(value: number): string {
  return String(value).padStart(2, '0');
}

/**
 * The instant's wall-clock fields in the phone's time zone. Taken from the offset the
 * platform reports for that very instant, so summer time applies where it should.
 */
function localFields(instant: Instant): Date | undefined {
  const date = new Date(instant);
  const time = date.getTime();
  if (Number.isNaN(time)) return undefined;
  return new Date(time - date.getTimezoneOffset() * 60_000);
}

/** Day/month/year in the phone's time zone, as 05/03/2025; "—" for an unreadable instant. */
export function formatDate(instant: Instant): string {
  const local = localFields(instant);
  if (!local) return UNREADABLE;
  return `${two(local.getUTCDate())}/${two(local.getUTCMonth() + 1)}/${local.getUTCFullYear()}`;
}

/** Day/month hours:minutes in the phone's time zone, as 05/03 09:05; "—" when unreadable. */
export function formatDateTime(instant: Instant): string {
  const local = localFields(instant);
  if (!local) return UNREADABLE;
  const day = `${two(local.getUTCDate())}/${two(local.getUTCMonth() + 1)}`;
  return `${day} ${two(local.getUTCHours())}:${two(local.getUTCMinutes())}`;
}

const MADAGASCAR_PREFIX = '+261';

/** A Malagasy number in its national form, grouped as 034 12 345 67 when it has ten characters. */
export function formatPhone(phone: string): string {
  const national = phone.startsWith(MADAGASCAR_PREFIX)
    ? `0${phone.slice(MADAGASCAR_PREFIX.length)}`
    : phone;
  if (national.length !== 10) return national;
  return [national.slice(0, 3), national.slice(3, 5), national.slice(5, 8), national.slice(8)].join(
    ' ',
  );
}

// Malagasy mobile numbers: nine national digits beginning with an operator prefix.

const MOBILE_PREFIXES = ['32', '33', '34', '37', '38', '39'];

/** "+261341234567" for any usual writing of a Malagasy mobile number, else undefined. */
export function normalizeMalagasyMobile(input: string): string | undefined {
  const trimmed = input.trim();
  if (!/^\+?[\d\s().-]+$/.test(trimmed)) return undefined;
  let digits = trimmed.replace(/\D/g, '');
  if (trimmed.startsWith('+') || digits.startsWith('00')) {
    digits = digits.replace(/^00/, '');
    if (!digits.startsWith('261')) return undefined;
    digits = digits.slice(3);
  } else if (digits.startsWith('261') && digits.length === 12) {
    digits = digits.slice(3);
  }
  if (digits.length === 10 && digits.startsWith('0')) digits = digits.slice(1);
  if (digits.length !== 9 || !MOBILE_PREFIXES.includes(digits.slice(0, 2))) return undefined;
  return `+261${digits}`;
}

/** "+261 34 ** *** 67": enough to tell numbers apart in logs, not enough to call them. */
export function maskPhone(phone: string): string {
  const national = phone.replace(/^\+261/, '');
  if (national.length !== 9) return '***';
  return `+261 ${national.slice(0, 2)} ** *** ${national.slice(7)}`;
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]{2,}$/;

export function normalizeEmail(input: string): string | undefined {
  const email = input.trim().toLowerCase();
  return email.length <= 200 && EMAIL.test(email) ? email : undefined;
}

export function maskEmail(email: string): string {
  const [local = '', domain = ''] = email.split('@');
  return `${local.slice(0, 1)}***@${domain}`;
}

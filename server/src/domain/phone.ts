/**
 * An officer's number as WhatsApp addresses it (E.164: "+" and 8 to 15 digits), or null. Numbers are
 * typed by hand: spaces, dashes, dots and brackets are dropped; a bare Indian mobile number (ten
 * digits from 6 to 9), one with a leading 0 or with 91 before it gets +91; 00 stands for +.
 */
export function toE164(typed: string): string | null {
  const raw = typed.trim();
  if (!/^[+0-9 ().-]+$/.test(raw)) return null;
  let digits = raw.replace(/[ ().-]/g, '');
  if (digits.indexOf('+') > 0 || digits.split('+').length > 2) return null;
  if (digits.startsWith('00')) digits = `+${digits.slice(2)}`;
  if (!digits.startsWith('+')) {
    if (/^[6-9]\d{9}$/.test(digits)) return `+91${digits}`;
    if (/^0[6-9]\d{9}$/.test(digits)) return `+91${digits.slice(1)}`;
    if (/^91[6-9]\d{9}$/.test(digits)) return `+${digits}`;
    return null;
  }
  if (digits.startsWith('+91')) return /^\+91[6-9]\d{9}$/.test(digits) ? digits : null;
  return /^\+[1-9]\d{7,14}$/.test(digits) ? digits : null;
}

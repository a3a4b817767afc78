/** The text with lone surrogates (which cannot be written as UTF-8) replaced by U+FFFD. */
function wellFormed(value: string): string {
  let out = '';
  for (let i = 0; i < value.length; i++) {
    const c = value.charCodeAt(i);
    if (c >= 0xd800 && c <= 0xdbff) {
      const next = value.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        out += value[i] + value[i + 1];
        i++;
      } else out += '\uFFFD';
    } else if (c >= 0xdc00 && c <= 0xdfff) out += '\uFFFD';
    else out += value[i];
  }
  return out;
}

/**
 * Percent-encodes a value for a URL-encoded form: every character but A-Z, a-z, 0-9 and
 * - _ . ! ~ * ' ( ) becomes the escaped bytes of its UTF-8 form, a blank %20.
 */
export function percentEncode(value: string): string {
  return encodeURIComponent(wellFormed(value));
}

/** "a=1&b=2" from pairs in order, each value percent-encoded. */
export function formBody(pairs: [string, string][]): string {
  return pairs.map(([k, v]) => `${percentEncode(k)}=${percentEncode(v)}`).join('&');
}

/**
 * The text of a share link's fragment: `key=value` pairs joined by "&", each value percent-escaped
 * but kept readable. Presets and programs both travel this way.
 */

// Kept as themselves: letters, digits and marks of any script, and the ASCII punctuation that is
// safe and readable in a fragment. Everything else (spaces, "%", "&", "#", "=", "+", quotes, angle
// brackets, emoji, invisible and direction-changing characters) is percent-escaped.
const KEPT = /[\p{L}\p{N}\p{M}\-._~!$'()*,;:@/?]/u;
// Halves of a surrogate pair standing alone cannot be written as UTF-8.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** Percent-escapes `text` for a fragment value, keeping readable characters as they are. */
export function fragmentText(text: string): string {
  let out = '';
  for (const ch of text.replace(LONE_SURROGATE, '\uFFFD')) out += KEPT.test(ch) ? ch : encodeURIComponent(ch);
  return out;
}

/** A number in plain decimal form: 210, 7.5, never 1e-7. */
export function fragmentNumber(n: number): string {
  const s = String(n);
  return s.includes('e') ? String(Number(n.toFixed(6))) : s;
}

const PLAIN_NUMBER = /^\d+(\.\d+)?$/;

/** A number as a link writes it (plain decimal digits, no sign); undefined for anything else. */
export function linkNumber(text: string | undefined): number | undefined {
  return text !== undefined && PLAIN_NUMBER.test(text) ? Number(text) : undefined;
}

/** The fragment's pairs in order, keys and values still escaped; a part without "=" has an empty value. */
export function fragmentParts(fragment: string): Array<[key: string, raw: string]> {
  const body = fragment.startsWith('#') ? fragment.slice(1) : fragment;
  return body
    .split('&')
    .filter((part) => part !== '')
    .map((part) => {
      const at = part.indexOf('=');
      return at < 0 ? [part, ''] : [part.slice(0, at), part.slice(at + 1)];
    });
}

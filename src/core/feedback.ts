/** What the feedback request needs from an HTTP answer. */
export interface HttpAnswer {
  status: number;
  body: string;
}

/** One HTTP GET; rejects on a network failure or when `signal` aborts it. */
export type HttpGet = (url: string, signal: AbortSignal) => Promise<HttpAnswer>;

/** The text every feedback message starts with. */
export const FEEDBACK_PREFIX = 'velmora: ';
/** The path under the endpoint's base address that takes a message. */
export const FEEDBACK_PATH = 'feedback/msg/';

/** The feedback text: the prefix, the message, then the address, with nothing between them. */
export function feedbackText(message: string, email: string): string {
  return FEEDBACK_PREFIX + message + email;
}

// A lone half of a surrogate pair has no UTF-8 form (encodeURIComponent throws on it).
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

// encodeURIComponent also escapes these path-segment characters, which may stand as they are.
const SEGMENT_SAFE_ESCAPES = /%(?:24|26|2B|2C|3A|3B|3D|40)/g;

/**
 * Percent-encodes a text as UTF-8 so that it forms one path segment: letters, digits,
 * - . _ ~ ! $ & ' ( ) * + , ; = : and @ stay, everything else is escaped.
 */
export function encodeSegment(text: string): string {
  return encodeURIComponent(text.replace(LONE_SURROGATE, '\uFFFD')).replace(SEGMENT_SAFE_ESCAPES, (e) =>
    decodeURIComponent(e),
  );
}

/**
 * The request address for a message, or undefined when the endpoint cannot take one safely:
 * it must be an HTTPS address with no credentials, query or fragment, so that the message
 * travels encrypted and only inside its one path segment.
 */
export function feedbackUrl(endpoint: string, message: string, email: string): string | undefined {
  let base: URL;
  try {
    base = new URL(endpoint);
  } catch {
    return undefined;
  }
  if (base.protocol !== 'https:' || base.username || base.password || base.search || base.hash)
    return undefined;
  if (endpoint.includes('?') || endpoint.includes('#')) return undefined;
  const path = base.pathname.replace(/\/+$/, '');
  return `${base.origin}${path}/${FEEDBACK_PATH}${encodeSegment(feedbackText(message, email))}`;
}

/**
 * The browser's fetch as an `HttpGet`: no cookies, no referrer, nothing cached, and no redirect
 * followed (a redirect could carry the message on to a plain http:// address; it counts as a failure).
 */
export const fetchGet: HttpGet = async (url, signal) => {
  const res = await fetch(url, {
    method: 'GET',
    signal,
    credentials: 'omit',
    cache: 'no-store',
    referrerPolicy: 'no-referrer',
    redirect: 'error',
  });
  return { status: res.status, body: await res.text() };
};

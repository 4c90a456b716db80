/*
 * Checks how a message and an address become one percent-encoded path segment, and how that
 * segment is joined to an endpoint. The first table passes the result of feedbackText to
 * encodeSegment; the later tests go through feedbackUrl, which combines the two and gives
 * undefined for an endpoint it refuses.
 */
import { describe, expect, it } from 'vitest';
import { encodeSegment, feedbackText, feedbackUrl } from './feedback';

describe('feedback text and its encoding', () => {
  it.each([
    ['', '', 'velmora:%20'],
    ['Nice app', '', 'velmora:%20Nice%20app'],
    ['', 'me@example.com', 'velmora:%20me@example.com'],
    ['hi', 'me@example.com', 'velmora:%20hime@example.com'],
    ['a/b?c', '', 'velmora:%20a%2Fb%3Fc'],
    ['100% #1', '', 'velmora:%20100%25%20%231'],
    ["-._~!$&'()*+,;=:@", '', "velmora:%20-._~!$&'()*+,;=:@"],
    ['AZaz09', '', 'velmora:%20AZaz09'],
    ['"<>[]\\^`{|}', '', 'velmora:%20%22%3C%3E%5B%5D%5C%5E%60%7B%7C%7D'],
    ['line\nbreak', '', 'velmora:%20line%0Abreak'],
    ['año', '', 'velmora:%20a%C3%B1o'],
    ['🎧', '', 'velmora:%20%F0%9F%8E%A7'],
    // A lone surrogate has no UTF-8 form; it goes as the replacement character instead of failing.
    ['x\uD83C', '', 'velmora:%20x%EF%BF%BD'],
  ])('message %j, address %j → %s', (message, email, encoded) => {
    expect(encodeSegment(feedbackText(message, email))).toBe(encoded);
  });
});

describe('feedback address', () => {
  const msg = 'velmora:%20hi';
  // Trailing slashes of the path are cut before one is put back, so '/api//' becomes '/api' and
  // then '/api/feedback/msg/'. URL parsing lowercases the scheme and host, which is why the
  // upper-case endpoint comes out in lower case.
  it.each([
    ['https://fb.example/', `https://fb.example/feedback/msg/${msg}`],
    ['https://fb.example', `https://fb.example/feedback/msg/${msg}`],
    ['https://fb.example/api', `https://fb.example/api/feedback/msg/${msg}`],
    ['https://fb.example/api//', `https://fb.example/api/feedback/msg/${msg}`],
    ['https://fb.example:8443/', `https://fb.example:8443/feedback/msg/${msg}`],
    ['HTTPS://FB.example/', `https://fb.example/feedback/msg/${msg}`],
  ])('base %s joins with exactly one slash', (endpoint, url) => {
    expect(feedbackUrl(endpoint, 'hi', '')).toBe(url);
  });

  it.each([
    'http://fb.example/',
    'ftp://fb.example/',
    'ws://fb.example/',
    'javascript:alert(1)',
    'fb.example/',
    '',
    'https://fb.example/?key=1',
    'https://fb.example/?',
    'https://fb.example/#frag',
    'https://user:pw@fb.example/',
  ])('refuses the endpoint %j', (endpoint) => {
    expect(feedbackUrl(endpoint, 'secret', 'me@example.com')).toBeUndefined();
  });

  it('keeps a message with a slash and a question mark whole inside the one last segment', () => {
    const url = new URL(feedbackUrl('https://fb.example/', 'is 1/2 ok? #yes', 'a@b.c')!);
    expect(url.search).toBe('');
    expect(url.hash).toBe('');
    const segments = url.pathname.split('/');
    // The pathname's leading slash gives the empty first entry; an unescaped "/" in "1/2" would
    // add a further segment here.
    expect(segments.slice(0, -1)).toEqual(['', 'feedback', 'msg']);
    expect(decodeURIComponent(segments.at(-1)!)).toBe('velmora: is 1/2 ok? #yesa@b.c');
  });
});

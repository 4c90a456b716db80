import { describe, expect, it } from 'vitest';
import { feedbackOrigin } from '../../scripts/content-policy';

describe('the feedback origin in the content security policy', () => {
  it.each([
    [undefined, 'https://feedback.velmora.app'],
    ['', 'https://feedback.velmora.app'],
    ['  ', 'https://feedback.velmora.app'],
    ['https://fb.example.org/base/', 'https://fb.example.org'],
    [' https://fb.example.org:8443/x ', 'https://fb.example.org:8443'],
    // The app sends nothing to an address that is not HTTPS, so the policy allows it nothing.
    ['http://fb.example.org/', ''],
    ['not a url', ''],
  ])('endpoint %j allows %j', (endpoint, origin) => {
    expect(feedbackOrigin(endpoint)).toBe(origin);
  });
});

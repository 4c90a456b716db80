/*
 * Runs askNotificationPermission against hand-made permission objects that record each call, to
 * show that only the "prompt" state leads to a request and that a rejected request never reaches
 * the caller.
 */
import { describe, expect, it } from 'vitest';
import { askNotificationPermission } from './notifications';

type Display = 'prompt' | 'prompt-with-rationale' | 'granted' | 'denied';

describe('notification permission', () => {
  it.each<[Display, string[]]>([
    ['prompt', ['check', 'request']],
    ['granted', ['check']],
    ['denied', ['check']],
    // Asked and refused once already: the app does not nag.
    ['prompt-with-rationale', ['check']],
  ])('when it is "%s" the app does %j', async (display, expected) => {
    const calls: string[] = [];
    await askNotificationPermission({
      checkPermissions: async () => {
        calls.push('check');
        return { display };
      },
      requestPermissions: async () => {
        calls.push('request');
        // A refusal changes nothing here, as the function does not read the answer.
        return { display: 'denied' };
      },
    });
    expect(calls).toEqual(expected);
  });

  it('a failing permission service is not the user’s problem', async () => {
    await expect(
      askNotificationPermission({
        // The state must be "prompt", or the rejecting request would not be reached.
        checkPermissions: async () => ({ display: 'prompt' }),
        requestPermissions: () => Promise.reject(new Error('no activity')),
      }),
    ).resolves.toBeUndefined();
  });
});

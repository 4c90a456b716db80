import type { Plugin } from 'vite';
import { DEFAULT_FEEDBACK_ENDPOINT } from '../src/platform/config';

/** Where index.html's content security policy names the feedback endpoint's origin. */
export const FEEDBACK_ORIGIN_SLOT = '{{feedback-origin}}';

/**
 * The origin the app may send feedback to: the HTTPS endpoint of the build settings. An endpoint that
 * is not HTTPS gets no request from the app, so the policy allows it nothing either.
 */
export function feedbackOrigin(endpoint: string | undefined): string {
  const address = endpoint?.trim() || DEFAULT_FEEDBACK_ENDPOINT;
  try {
    const url = new URL(address);
    return url.protocol === 'https:' ? url.origin : '';
  } catch {
    return '';
  }
}

/** Fills the feedback origin into index.html's content security policy, in the dev server and builds. */
export function contentPolicy(): Plugin {
  let origin = '';
  return {
    name: 'velmora-content-policy',
    configResolved(config) {
      origin = feedbackOrigin(config.env.VITE_FEEDBACK_ENDPOINT ?? process.env.VITE_FEEDBACK_ENDPOINT);
    },
    transformIndexHtml: {
      order: 'pre',
      handler: (html) => html.replace(` ${FEEDBACK_ORIGIN_SLOT}`, origin ? ` ${origin}` : ''),
    },
  };
}

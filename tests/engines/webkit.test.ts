import { existsSync } from 'node:fs';
import { inject } from 'vitest';
import { MINIBROWSER, WEBKIT_DRIVER, webkit } from './session';
import { smokeSuite } from './smoke';

/** GStreamer's Vorbis decoders switched off: WebKitGTK then decodes Ogg Vorbis as little as Safari does. */
const SAFARI_LIKE = { GST_PLUGIN_FEATURE_RANK: 'vorbisdec:0,avdec_vorbis:0,ivorbisdec:0' };

// A developer's machine without WebKitGTK's driver skips it; CI installs it, and there its absence is a failure.
const runs = (existsSync(WEBKIT_DRIVER) && !!MINIBROWSER) || !!process.env.CI;
if (runs)
  smokeSuite(
    'WebKitGTK, decoding no Vorbis (as Safari)',
    () => {
      const display = inject('engineDisplay');
      if (!display) throw new Error('WebKit needs a display: install Xvfb');
      const pulse = inject('enginePulse');
      return webkit(display, { ...SAFARI_LIKE, ...(pulse ? { PULSE_SERVER: pulse } : {}) });
    },
    { clipsMade: true },
  );
else console.warn('WebKitWebDriver or MiniBrowser is missing: the WebKit smoke suite is skipped');

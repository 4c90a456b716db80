import { existsSync } from 'node:fs';
import { inject } from 'vitest';
import { FIREFOX, firefox } from './session';
import { smokeSuite } from './smoke';

// A developer's machine without Firefox skips it; CI installs it, and there its absence is a failure.
const runs = existsSync(FIREFOX) || !!process.env.CI;
if (runs) smokeSuite('Firefox ESR', () => firefox(inject('enginePulse')), { clipsMade: false });
else console.warn(`Firefox is not at ${FIREFOX}: its smoke suite is skipped`);

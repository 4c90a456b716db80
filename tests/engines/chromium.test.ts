import { chromiumWithGestureRules } from './session';
import { smokeSuite } from './smoke';

// The other browser tests let Chromium play without a gesture; this run keeps the real rules.
smokeSuite('Chromium, with the real autoplay rules', chromiumWithGestureRules, { clipsMade: false });

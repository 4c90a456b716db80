import { describe, expect, it } from 'vitest';
import { fakePlatform } from '../../tests/doubles/platform-fakes';
import { AppState } from '../core/app-state';
import { EventBus } from '../core/event-bus';
import type { FocusHolder } from '../platform/audio-focus';
import { AudioFocusFollower } from './audio-focus';

/** A holder the test plays the system for: `lose` and `regain` are what Android does to it. */
function setUp() {
  const log: string[] = [];
  let lost = () => {};
  let regained = () => {};
  const holder: FocusHolder = {
    hold: () => log.push('hold'),
    release: () => log.push('release'),
    onLost: (fn) => {
      lost = fn;
      return () => {};
    },
    onRegained: (fn) => {
      regained = fn;
      return () => {};
    },
  };
  const state = new AppState(fakePlatform().lifecycle);
  const bus = new EventBus();
  const focus = new AudioFocusFollower(state, bus, holder);
  // The player toggles on "playerControl", and the media session follows `playing`.
  bus.subscribe('playerControl', () => {
    state.playing = !state.playing;
  });
  state.observe(() => focus.sessionPlaying(!!state.playing), ['playing']);
  state.playing = true;
  log.length = 0;
  return { state, log, lose: () => lost(), regain: () => regained() };
}

describe('audio focus on Android', () => {
  it('a call pauses playback, and its end resumes it', () => {
    const s = setUp();
    s.lose();
    expect(s.state.playing).toBe(false);
    s.regain();
    expect(s.state.playing).toBe(true);
    expect(s.log).toEqual(['release', 'hold']);
  });

  it('another app taking the audio for good leaves playback paused', () => {
    const s = setUp();
    s.lose();
    expect(s.state.playing).toBe(false);
    expect(s.log).toEqual(['release']);
  });

  it('playing again by hand during a loss takes the focus back; the later regain changes nothing', () => {
    const s = setUp();
    s.lose();
    s.state.playing = true;
    s.regain();
    expect(s.state.playing).toBe(true);
    expect(s.log).toEqual(['release', 'hold']);
  });

  it('a regain while the user has paused hands the focus straight back', () => {
    const s = setUp();
    s.state.playing = false;
    s.lose();
    s.regain();
    expect(s.state.playing).toBe(false);
    expect(s.log).toEqual(['release', 'release']);
  });

  it('after a loss and a regain, a second loss pauses again', () => {
    const s = setUp();
    s.lose();
    s.regain();
    s.lose();
    expect(s.state.playing).toBe(false);
    s.regain();
    expect(s.state.playing).toBe(true);
  });
});

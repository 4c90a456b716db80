/** The Audio Session API (Safari 17 and later): how the system should treat the page's sound. */
interface AudioSessionHost {
  audioSession?: { type: string };
}

/**
 * Declares the app's sound as playback, where the browser has an audio session: on an iPhone the
 * default ("auto") lets the silent switch mute Web Audio, which would leave a listener with
 * silence. Set before the first context is made, so the first sound already plays as playback.
 */
export function askForPlayback(
  host: AudioSessionHost | undefined = globalThis.navigator as AudioSessionHost | undefined,
): void {
  const session = host?.audioSession;
  if (!session) return;
  try {
    session.type = 'playback';
  } catch {
    // a browser that refuses the type plays as before
  }
}

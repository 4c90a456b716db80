import type { OwnSoundStore } from '../platform/own-sounds';
import type { ByteReader } from './sound';

// What the sound engine needs of own sounds before one plays: their addresses. Reading and
// levelling a file (own-sound.ts, own-sound-buffer.ts) loads with the first one that plays.

/** The address an own sound plays from: no file path, just its id in the device's own store. */
export const OWN_SOUND_PREFIX = 'own:';

export const ownSoundUrl = (id: string): string => `${OWN_SOUND_PREFIX}${id}`;

/** The id of an own sound's address, or undefined for any other sound. */
export function ownSoundId(url: string): string | undefined {
  return url.startsWith(OWN_SOUND_PREFIX) ? url.slice(OWN_SOUND_PREFIX.length) : undefined;
}

/** A reader that takes own sounds' addresses to the device's store and every other to `other`. */
export function readingOwnSounds(store: Pick<OwnSoundStore, 'read'>, other: ByteReader): ByteReader {
  return async (url) => {
    const id = ownSoundId(url);
    if (id === undefined) return other(url);
    const bytes = await store.read(id);
    return { ok: !!bytes, bytes: bytes ?? new ArrayBuffer(0) };
  };
}

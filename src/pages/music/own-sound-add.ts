import { fitted } from '../../core/free-name';
import { OWN_SOUND_MAX_BYTES, type OwnSoundRefusal } from '../../core/own-sound';
import { prepareOwnSound } from '../../core/own-sound-buffer';
import type { OwnSoundRecord, OwnSoundStore } from '../../platform/own-sounds';

/** Why adding a file ended without a sound: the file refused, or the store could not keep it. */
export type AddRefusal = OwnSoundRefusal | 'full' | 'failed';

/**
 * A file's name without its extension, as the sound's name (as long as a preset's may be, cut
 * between whole characters); `fallback` when nothing is left.
 */
export function soundNameOf(fileName: string, fallback: string): string {
  const name = fileName.replace(/\.[^./\\]{1,5}$/, '').trim();
  return fitted(name) || fallback;
}

/**
 * Checks a file the listener chose (by its size before reading it, then decoded in `ctx`) and keeps
 * it in the store. Resolves with the stored record, or why there is none.
 */
export async function addOwnSound(
  file: Pick<File, 'name' | 'size' | 'arrayBuffer'>,
  store: Pick<OwnSoundStore, 'add'>,
  ctx: BaseAudioContext,
  fallbackName: string,
): Promise<{ record: OwnSoundRecord } | { refusal: AddRefusal }> {
  if (file.size > OWN_SOUND_MAX_BYTES) return { refusal: 'tooLarge' };
  let bytes: ArrayBuffer;
  try {
    bytes = await file.arrayBuffer();
  } catch {
    return { refusal: 'undecodable' };
  }
  const prepared = await prepareOwnSound(ctx, bytes);
  if ('refusal' in prepared) return prepared;
  const stored = await store.add(soundNameOf(file.name, fallbackName), bytes);
  return stored.outcome === 'stored' ? { record: stored.record } : { refusal: stored.outcome };
}

import type { KeyValueStore, StoredValue } from '../platform/store';

/** A stored list as read: its entries, no list at all yet, or a stored text this build cannot read. */
export type ListRead<T> = { state: 'list'; list: T } | { state: 'missing' } | { state: 'unreadable' };

/** Why a change of a stored list was not kept: the stored text cannot be read, or the store refused it. */
export type WriteFailure = 'unreadable' | 'not-stored';

/** What a change of a stored list came to. */
export type WriteOutcome = 'written' | 'unchanged' | WriteFailure;

/**
 * Reads the text under `key` through `decode`. An empty text holds nothing, as a missing key does;
 * a text `decode` throws on is unreadable, and no one may write over it.
 */
export async function readList<T>(
  store: KeyValueStore,
  key: string,
  decode: (text: string) => T,
): Promise<ListRead<T>> {
  const stored = await store.read(key);
  if (stored === undefined || stored === '') return { state: 'missing' };
  try {
    return { state: 'list', list: decode(String(stored)) };
  } catch {
    return { state: 'unreadable' };
  }
}

/**
 * Reads the list again right before writing, so a change made meanwhile elsewhere (another tab of
 * the web app, a link, a restore) is never written over; `change` gives the new stored text, or
 * undefined to leave the list as it is. Nothing is written over a list that cannot be read.
 */
export async function updateList<T>(
  store: KeyValueStore,
  key: string,
  decode: (text: string) => T,
  empty: T,
  change: (list: T) => StoredValue | undefined,
): Promise<WriteOutcome> {
  const read = await readList(store, key, decode);
  if (read.state === 'unreadable') return 'unreadable';
  const next = change(read.state === 'list' ? read.list : empty);
  if (next === undefined) return 'unchanged';
  return (await store.write(key, next)) ? 'written' : 'not-stored';
}

/**
 * A row of a stored list as it was when the list was read: its place and its name. Screens keep
 * this, never the record object, because the list is read again (and its objects made anew) by
 * every reload and before every write.
 */
export interface RowKey {
  index: number;
  name: string;
}

/** Where the row of `key` is in `list` now: its old place if it still holds that name, else the first of that name; −1 when gone. */
export function locate(list: ReadonlyArray<{ name: string }>, key: RowKey): number {
  if (list[key.index]?.name === key.name) return key.index;
  return list.findIndex((r) => r.name === key.name);
}

/**
 * Appends what `merge` makes of the list as it is now (read again by `update` before it writes) and
 * waits for the write. Returns the merge, or why nothing was kept: the stored list cannot be read,
 * or the store refused the write.
 */
export async function appendMerged<T, M extends { added: T[] }>(
  update: (change: (list: T[]) => T[] | undefined) => Promise<WriteOutcome>,
  merge: (list: T[]) => M,
): Promise<M | WriteFailure> {
  let merged: M | undefined;
  const outcome = await update((list) => {
    merged = merge(list);
    return merged.added.length > 0 ? [...list, ...merged.added] : undefined;
  });
  return outcome === 'unreadable' || outcome === 'not-stored' ? outcome : merged!;
}

/**
 * An import into one stored list: `(store, incoming, skipSame = true)` appends what `merge` makes of
 * the list as it is now and waits for the write.
 */
export function importer<T, M extends { added: T[] }>(
  update: (store: KeyValueStore, change: (list: T[]) => T[] | undefined) => Promise<WriteOutcome>,
  merge: (list: ReadonlyArray<T>, incoming: ReadonlyArray<T>, skipSame: boolean) => M,
): (store: KeyValueStore, incoming: ReadonlyArray<T>, skipSame?: boolean) => Promise<M | WriteFailure> {
  return (store, incoming, skipSame = true) =>
    appendMerged<T, M>(
      (change) => update(store, change),
      (list) => merge(list, incoming, skipSame),
    );
}

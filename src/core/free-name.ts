import { MAX_NAME_LENGTH } from './record-check';

/**
 * `base` followed by `suffix`, within the name rule's length: a base too long for both loses its
 * last characters (whole ones, never half a surrogate pair), so the name always reads back.
 */
export function fitted(base: string, suffix = ''): string {
  if (base.length + suffix.length <= MAX_NAME_LENGTH) return base + suffix;
  const chars = Array.from(base);
  let length = base.length;
  while (length + suffix.length > MAX_NAME_LENGTH) length -= chars.pop()?.length ?? 0;
  return chars.join('') + suffix;
}

/**
 * The name a new record gets so that it never replaces one that exists: the name itself when it is
 * free, else the name with the first free suffix " (2)", " (3)", …
 */
export function freeName(name: string, taken: ReadonlySet<string>): string {
  const plain = fitted(name, '');
  if (!taken.has(plain)) return plain;
  for (let n = 2; ; n++) {
    const candidate = fitted(name, ` (${n})`);
    if (!taken.has(candidate)) return candidate;
  }
}

/** Whether `name` is `base`, or `base` with the suffix a taken name gets: "Calm (2)" for "Calm". */
export function sameOrSuffixed(name: string, base: string): boolean {
  if (name === base) return true;
  const suffix = / \(\d+\)$/.exec(name)?.[0];
  return suffix !== undefined && name === fitted(base, suffix);
}

/** What adding named records to a list does: those added (renamed where needed) and how many were skipped. */
export interface NamedMerge<T> {
  added: T[];
  unchanged: number;
}

/**
 * Adds `incoming` to `existing` without replacing any: a taken name gets the first free suffix, and
 * `renamed` gives the record under its new name. With `skipSame` a record already there (also one
 * added just before it) is skipped: one with the same `content` under the same name or its suffixed
 * form. Records are looked up by their content, so a thousand records merge in one pass.
 */
export function mergeNamed<T extends { name: string }>(
  existing: ReadonlyArray<T>,
  incoming: ReadonlyArray<T>,
  content: (record: T) => string,
  renamed: (record: T, name: string) => T,
  skipSame: boolean,
): NamedMerge<T> {
  const taken = new Set(existing.map((r) => r.name));
  const namesByContent = new Map<string, string[]>();
  const index = (record: T) => {
    const key = content(record);
    const names = namesByContent.get(key);
    if (names) names.push(record.name);
    else namesByContent.set(key, [record.name]);
  };
  if (skipSame) for (const r of existing) index(r);
  const added: T[] = [];
  let unchanged = 0;
  for (const record of incoming) {
    if (skipSame && namesByContent.get(content(record))?.some((n) => sameOrSuffixed(n, record.name))) {
      unchanged++;
      continue;
    }
    const name = freeName(record.name, taken);
    const placed = name === record.name ? record : renamed(record, name);
    taken.add(name);
    if (skipSame) index(placed);
    added.push(placed);
  }
  return { added, unchanged };
}

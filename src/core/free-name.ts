/**
 * The name a new record gets so that it never replaces one that exists: the name itself when it is
 * free, else the name with the first free suffix " (2)", " (3)", …
 */
export function freeName(name: string, taken: ReadonlySet<string>): string {
  if (!taken.has(name)) return name;
  for (let n = 2; ; n++) {
    const candidate = `${name} (${n})`;
    if (!taken.has(candidate)) return candidate;
  }
}

/** What adding named records to a list does: those added (renamed where needed) and how many were skipped. */
export interface NamedMerge<T> {
  added: T[];
  unchanged: number;
}

/**
 * Adds `incoming` to `existing` without replacing any: a taken name gets the first free suffix, and
 * `renamed` gives the record under its new name. With `skipSame` a record `same` as one already there
 * (also one added just before it) is skipped.
 */
export function mergeNamed<T extends { name: string }>(
  existing: ReadonlyArray<T>,
  incoming: ReadonlyArray<T>,
  same: (a: T, b: T) => boolean,
  renamed: (record: T, name: string) => T,
  skipSame: boolean,
): NamedMerge<T> {
  const taken = new Set(existing.map((r) => r.name));
  const all = [...existing];
  const added: T[] = [];
  let unchanged = 0;
  for (const record of incoming) {
    if (skipSame && all.some((r) => same(r, record))) {
      unchanged++;
      continue;
    }
    const name = freeName(record.name, taken);
    const placed = name === record.name ? record : renamed(record, name);
    taken.add(name);
    all.push(placed);
    added.push(placed);
  }
  return { added, unchanged };
}

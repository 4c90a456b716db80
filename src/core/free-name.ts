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

import type { ChangeSource, Unsubscribe } from './observable';

export type Table = { [key: string]: string | Table | null };
export type TableLoader = (code: string) => Promise<Table>;

/** Follows a dotted key through a table; only a text at the end counts. */
export function lookup(table: Table | undefined, key: string): string | undefined {
  let node: string | Table | null | undefined = table;
  for (const part of key.split('.')) {
    if (!node || typeof node !== 'object' || !Object.hasOwn(node, part)) return undefined;
    node = node[part];
  }
  return typeof node === 'string' ? node : undefined;
}

/** Loads a table from ./assets/i18n/<code>.json, relative to the page. */
export const fetchTable: TableLoader = async (code) => {
  const res = await fetch(`./assets/i18n/${encodeURIComponent(code)}.json`);
  if (!res.ok) throw new Error(`string table ${code}: HTTP ${res.status}`);
  return (await res.json()) as Table;
};

/** Part of each language's table known before the whole table is read, and when to read the rest. */
export interface EarlyTexts {
  /** Some texts of each language, in the table's own form. */
  texts: Record<string, Table>;
  /** The whole tables of those languages are read once this resolves. */
  restAfter: Promise<void>;
}

/** The string-table service: current and default language, lookup with fallback. */
export class I18n implements ChangeSource {
  private readonly tables = new Map<string, Table>();
  /** Languages whose table holds only its early texts so far. */
  private readonly partial = new Set<string>();
  private readonly loading = new Map<string, Promise<void>>();
  private readonly listeners = new Set<() => void>();
  private defaultLang = 'en';
  current = 'en';

  constructor(
    private readonly load: TableLoader = fetchTable,
    private readonly early?: EarlyTexts,
  ) {}

  setDefaultLang(code: string): void {
    this.defaultLang = code;
    void this.ensure(code);
  }

  /** Makes `code` the current language, loading its table first, then re-renders every view. */
  async use(code: string): Promise<void> {
    this.current = code;
    this.notify();
    await this.ensure(code);
  }

  /** The text for `key` now: current table, then the default one, then the key itself. */
  t(key: string): string {
    const own = lookup(this.tables.get(this.current), key);
    if (own !== undefined) return own;
    // Until the tables a key depends on have arrived, a view shows nothing for it (not the
    // fallback's text: the rest of the current table may hold it).
    if (!this.whole(this.current)) return '';
    if (this.current !== this.defaultLang) {
      const fallback = lookup(this.tables.get(this.defaultLang), key);
      if (fallback !== undefined) return fallback;
    }
    if (!this.whole(this.defaultLang)) return '';
    return key;
  }

  /** Resolves when the current and default tables are loaded (or have failed). */
  ready(): Promise<void> {
    return Promise.all([this.ensure(this.current), this.ensure(this.defaultLang)]).then(() => {});
  }

  onChange(fn: () => void): Unsubscribe {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  /** Whether the language's whole table has been read (or has failed, leaving its keys to the fallback). */
  private whole(code: string): boolean {
    return this.tables.has(code) && !this.partial.has(code);
  }

  private ensure(code: string): Promise<void> {
    let pending = this.loading.get(code);
    if (!pending) {
      const early = this.early?.texts[code];
      if (early && !this.tables.has(code)) {
        this.tables.set(code, early);
        this.partial.add(code);
        this.notify();
      }
      const read = early && this.early ? this.early.restAfter.then(() => this.load(code)) : this.load(code);
      pending = read.then(
        (table) => {
          this.tables.set(code, table);
          this.partial.delete(code);
          this.notify();
        },
        () => {
          // A table that cannot be read leaves its keys to the fallback; allow a later retry.
          this.loading.delete(code);
          this.partial.delete(code);
          this.tables.set(code, this.tables.get(code) ?? {});
          this.notify();
        },
      );
      this.loading.set(code, pending);
    }
    return pending;
  }

  private notify(): void {
    for (const l of [...this.listeners]) l();
  }
}

/** A looked-up text with its `{name}` places filled in; values are inserted as they are. */
export function fill(text: string, values: Record<string, string | number>): string {
  return text.replace(/\{(\w+)\}/g, (place, name: string) => (name in values ? String(values[name]) : place));
}

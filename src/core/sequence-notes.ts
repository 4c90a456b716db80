/**
 * What reading a sequence file has to say: a line number (0 for the file as a whole), a string key
 * and the values its text is filled with, so the screens say it in the listener's language.
 */
export interface SequenceNote {
  line: number;
  key: string;
  values: Record<string, string | number>;
}

/** A file that is not a sequence this app can read; nothing of it is used. */
export class SequenceRefused extends Error {
  constructor(
    readonly line: number,
    readonly key: string,
    readonly values: Record<string, string | number> = {},
  ) {
    super(`${key} at line ${line}`);
    this.name = 'SequenceRefused';
  }

  get note(): SequenceNote {
    return { line: this.line, key: this.key, values: this.values };
  }
}

/** The first screens' texts of each language, taken from its string table at build time. */
declare module 'virtual:first-texts' {
  const texts: Record<string, import('./core/i18n').Table>;
  export default texts;
}

/** The stored text of the built-in programs, made at build time by the programs' codec. */
declare module 'virtual:built-in-programs' {
  const text: string;
  export default text;
}

import type { Plugin } from 'vite';
import { encodePrograms } from '../src/core/program-codec';
import { BUILT_IN_PROGRAMS } from '../src/core/programs';

const ID = 'virtual:built-in-programs';
const RESOLVED = `\0${ID}`;

/**
 * `virtual:built-in-programs`: the stored text of the built-in programs, made at build time by the
 * app's own codec. Start-up writes it to a store that has no programs, so the first screen's code
 * carries one text instead of the programs' codec and records.
 */
export function builtInPrograms(): Plugin {
  return {
    name: 'velmora-built-in-programs',
    resolveId: (id) => (id === ID ? RESOLVED : undefined),
    load: (id) =>
      id === RESOLVED ? `export default ${JSON.stringify(encodePrograms(BUILT_IN_PROGRAMS))};` : undefined,
  };
}

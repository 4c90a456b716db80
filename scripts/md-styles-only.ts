import type { Plugin } from 'vite';

const IONIC_COMPONENT = /@ionic[\\/]core[\\/]components[\\/][^\\/]+\.js$/;
/** Where a component's styles for both looks begin: `get style(){return{ios:"…",md:"…"}}`. */
const IOS_STYLE = 'get style(){return{ios:';

/** The end of the string literal that opens at `start` (its closing quote), or -1. */
function literalEnd(code: string, start: number): number {
  const quote = code[start];
  if (quote !== '"' && quote !== "'" && quote !== '`') return -1;
  for (let i = start + 1; i < code.length; i++) {
    if (code[i] === '\\') i++;
    else if (code[i] === quote) return i;
  }
  return -1;
}

/** `code` with every component's iOS style sheet emptied. */
export function dropIosStyles(code: string): string {
  let out = '';
  let from = 0;
  for (let at = code.indexOf(IOS_STYLE); at >= 0; at = code.indexOf(IOS_STYLE, from)) {
    const start = at + IOS_STYLE.length;
    const end = literalEnd(code, start);
    if (end < 0) break;
    out += `${code.slice(from, start)}""`;
    from = end + 1;
  }
  return out + code.slice(from);
}

/**
 * Ionic ships each component's style sheets for both its looks. The app always runs in the
 * Material look (`initialize({ mode: 'md' })`), so the iOS sheets are never applied: they are
 * emptied at build time instead of travelling with every chunk.
 */
export function mdStylesOnly(): Plugin {
  return {
    name: 'velmora-md-styles-only',
    apply: 'build',
    transform(code, id) {
      if (!IONIC_COMPONENT.test(id) || !code.includes(IOS_STYLE)) return null;
      return { code: dropIosStyles(code), map: null };
    },
  };
}

/** A selector that applies only in the iOS look: one that needs the `ios` mode class (`html.ios x`, `.palette.ios`). */
const IOS_SELECTOR = /\.ios(?![\w-])/;

/** The part of a PostCSS rule or at-rule this step reads and changes. */
interface CssNode {
  type: string;
  selectors?: string[];
  selector?: string;
  nodes?: CssNode[];
  remove(): void;
}

/** Drops the iOS selectors of a rule, and the rule when none is left; then at-rules left empty. */
function dropIosRule(rule: CssNode): void {
  const kept = (rule.selectors ?? []).filter((s) => !IOS_SELECTOR.test(s));
  if (kept.length === 0) {
    rule.remove();
    return;
  }
  if (kept.length !== rule.selectors?.length) rule.selector = kept.join(',');
}

/**
 * The same for Ionic's global style sheets (core, palettes): their rules for the iOS look go at
 * build time. A PostCSS plugin, for Vite's `css.postcss.plugins`.
 */
export function mdRulesOnly(): {
  postcssPlugin: string;
  Rule(rule: CssNode): void;
  OnceExit(root: CssNode): void;
} {
  const emptied = (node: CssNode): boolean => {
    for (const child of [...(node.nodes ?? [])])
      if (child.type === 'atrule' && emptied(child)) child.remove();
    return node.type === 'atrule' && node.nodes !== undefined && node.nodes.length === 0;
  };
  return {
    postcssPlugin: 'velmora-md-rules-only',
    Rule: dropIosRule,
    OnceExit: (root) => void emptied(root),
  };
}

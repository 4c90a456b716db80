// What the pure modules may use of their host besides the language itself: timers and the debug
// log. Everything else of a browser (the DOM, Web Audio, fetch) stays out of their type check.
declare function setTimeout(fn: () => void, ms?: number): number;
declare function clearTimeout(id: number | undefined): void;
declare function setInterval(fn: () => void, ms?: number): number;
declare function clearInterval(id: number | undefined): void;
declare function requestAnimationFrame(fn: (time: number) => void): number;
declare const console: {
  debug(...data: unknown[]): void;
  warn(...data: unknown[]): void;
};

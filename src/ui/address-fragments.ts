/** The address's fragments seen before their reader was there, in the order they came. */
const early: string[] = [];
let reader: ((fragment: string) => void) | undefined;

/**
 * Called first thing at start, before anything else can touch the address: keeps the fragment the
 * app was opened with, and every later one, until `readFragments` takes them (a share link waits
 * there; its reader loads after the first screen).
 */
export function keepFragments(): void {
  if (location.hash) early.push(location.hash);
  window.addEventListener('hashchange', () => {
    if (reader) reader(location.hash);
    else early.push(location.hash);
  });
}

/** Hands `read` the fragments kept so far, in order, and every later one as it comes. */
export function readFragments(read: (fragment: string) => void): void {
  reader = read;
  for (const fragment of early.splice(0)) read(fragment);
}

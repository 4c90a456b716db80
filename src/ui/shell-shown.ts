let shown = false;
const waiting: Array<() => void> = [];

/** The tab shell is on screen (called by it once it has rendered). */
export function tabShellShown(): void {
  shown = true;
  for (const resolve of waiting.splice(0)) resolve();
}

/** Resolves once the tab shell is on screen: at once when it already is. */
export function whenTabShellShown(): Promise<void> {
  if (shown) return Promise.resolve();
  return new Promise((resolve) => waiting.push(resolve));
}

/** Whether the tab shell is on screen now. */
export function tabShellIsShown(): boolean {
  return shown;
}

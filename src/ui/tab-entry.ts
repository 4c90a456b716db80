const watching = new WeakSet<HTMLElement>();

/**
 * Calls `fn` each time the tab page `el` is about to be shown, the first time included.
 * Ionic fires no view life-cycle events on tab pages: a later showing is told by the tab
 * container's `ionTabsWillChange`, while the first one gets no will-change event, so the
 * page's first connection counts as it. A page that connects again is not watched twice.
 */
export function onTabWillEnter(el: HTMLElement, tab: string, fn: () => void): void {
  if (watching.has(el)) return;
  watching.add(el);
  queueMicrotask(fn);
  const tabs = el.closest('ion-tabs');
  tabs?.addEventListener('ionTabsWillChange', (e) => {
    if ((e as CustomEvent<{ tab: string }>).detail.tab === tab) fn();
  });
}

/** Told when a screen's module cannot be fetched, as when a new build has replaced this one's files. */
let lostModule: (error: unknown) => void = () => {};

/** Sets what happens when a screen's module cannot be fetched (the page reloads into the new build). */
export function onLostModule(handler: (error: unknown) => void): void {
  lostModule = handler;
}

/** A screen's on-demand import that reports a failed fetch before it fails. */
function lazy<T>(load: () => Promise<T>): () => Promise<T> {
  return () =>
    load().catch((error: unknown) => {
      lostModule(error);
      throw error;
    });
}

/** Every screen: its custom element tag, its path segment, and the module that defines it. */
export const SCREENS = {
  WelcomePage: {
    tag: 'page-welcome',
    segment: 'welcome',
    load: lazy(() => import('../pages/welcome/welcome-page')),
  },
  TabsPage: { tag: 'page-tabs', segment: 'tabs', load: lazy(() => import('../pages/tabs/tabs-page')) },
  PresetsPage: {
    tag: 'page-presets',
    segment: 'presets',
    load: lazy(() => import('../pages/presets/presets-page')),
  },
  PlayerPage: {
    tag: 'page-player',
    segment: 'player',
    load: lazy(() => import('../pages/player/player-page')),
  },
  TransitionPage: {
    tag: 'page-transition',
    segment: 'transition',
    load: lazy(() => import('../pages/transition/transition-page')),
  },
  SettingsPage: {
    tag: 'page-settings',
    segment: 'settings',
    load: lazy(() => import('../pages/settings/settings-page')),
  },
  MusicPage: { tag: 'page-music', segment: 'music', load: lazy(() => import('../pages/music/music-page')) },
  HelpPage: { tag: 'page-help', segment: 'help', load: lazy(() => import('../pages/help/help-page')) },
  MusicPopPage: {
    tag: 'page-music-pop',
    segment: 'music-pop',
    load: lazy(() => import('../pages/music-pop/music-pop-page')),
  },
  ExportPage: {
    tag: 'page-export',
    segment: 'export',
    load: lazy(() => import('../pages/export/export-page')),
  },
  ProgramEditorPage: {
    tag: 'page-program-editor',
    segment: 'program-editor',
    load: lazy(() => import('../pages/program-editor/program-editor-page')),
  },
  SideControlPage: {
    tag: 'page-side-control',
    segment: 'side-control',
    load: lazy(() => import('../pages/side-control/side-control-page')),
  },
} as const;

export type ScreenName = keyof typeof SCREENS;

/** Defines the screen's element (loading its module on first use) and returns its tag. */
export async function screenTag(name: ScreenName): Promise<string> {
  const screen = SCREENS[name];
  await screen.load();
  return screen.tag;
}

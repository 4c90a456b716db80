/** Every screen: its custom element tag, its path segment, and the module that defines it. */
export const SCREENS = {
  WelcomePage: {
    tag: 'page-welcome',
    segment: 'welcome',
    load: () => import('../pages/welcome/welcome-page'),
  },
  TabsPage: { tag: 'page-tabs', segment: 'tabs', load: () => import('../pages/tabs/tabs-page') },
  PresetsPage: {
    tag: 'page-presets',
    segment: 'presets',
    load: () => import('../pages/presets/presets-page'),
  },
  PlayerPage: { tag: 'page-player', segment: 'player', load: () => import('../pages/player/player-page') },
  TransitionPage: {
    tag: 'page-transition',
    segment: 'transition',
    load: () => import('../pages/transition/transition-page'),
  },
  SettingsPage: {
    tag: 'page-settings',
    segment: 'settings',
    load: () => import('../pages/settings/settings-page'),
  },
  MusicPage: { tag: 'page-music', segment: 'music', load: () => import('../pages/music/music-page') },
  HelpPage: { tag: 'page-help', segment: 'help', load: () => import('../pages/help/help-page') },
  MusicPopPage: {
    tag: 'page-music-pop',
    segment: 'music-pop',
    load: () => import('../pages/music-pop/music-pop-page'),
  },
  ExportPage: { tag: 'page-export', segment: 'export', load: () => import('../pages/export/export-page') },
  ProgramEditorPage: {
    tag: 'page-program-editor',
    segment: 'program-editor',
    load: () => import('../pages/program-editor/program-editor-page'),
  },
  SideControlPage: {
    tag: 'page-side-control',
    segment: 'side-control',
    load: () => import('../pages/side-control/side-control-page'),
  },
} as const;

export type ScreenName = keyof typeof SCREENS;

/** Defines the screen's element (loading its module on first use) and returns its tag. */
export async function screenTag(name: ScreenName): Promise<string> {
  const screen = SCREENS[name];
  await screen.load();
  return screen.tag;
}

import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineBadge } from '@ionic/core/components/ion-badge.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineIcon } from '@ionic/core/components/ion-icon.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineNav } from '@ionic/core/components/ion-nav.js';
import { defineCustomElement as defineRipple } from '@ionic/core/components/ion-ripple-effect.js';
import { defineCustomElement as defineTab } from '@ionic/core/components/ion-tab.js';
import { defineCustomElement as defineTabBar } from '@ionic/core/components/ion-tab-bar.js';
import { defineCustomElement as defineTabButton } from '@ionic/core/components/ion-tab-button.js';
import { defineCustomElement as defineTabs } from '@ionic/core/components/ion-tabs.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { addIcons } from 'ionicons';
import { ellipsisVertical, list } from 'ionicons/icons';

/**
 * Ionic's runtime and the components of the first screens; overlays register themselves when used,
 * and the rest of the shell's components follow the first screen (`defineAfterFirstScreen`).
 */
export function setUpIonic(): void {
  // Ionic's back-button event carries the hardware back button; the app adds its own steps to it
  // (platform/back-button.ts).
  // Who asks for less motion gets Ionic's screens and overlays without their movement.
  const still = matchMedia('(prefers-reduced-motion: reduce)').matches;
  // Modal screens and popovers get the app's closing animations as they are made (ui/overlays.ts).
  initialize({ mode: 'md', hardwareBackButton: true, animated: !still });
  for (const define of [
    defineApp,
    defineNav,
    defineTabs,
    defineTab,
    defineTabBar,
    defineTabButton,
    defineBadge,
    defineButton,
    // The list rows' options buttons are plain buttons with Ionic's ripple.
    defineRipple,
    defineIcon,
    defineLabel,
    defineHeader,
    defineToolbar,
    defineTitle,
    defineContent,
    defineList,
    defineItem,
  ])
    define();
  // The icons that an empty list, the Player's menu and the own sounds' rows name; every other
  // screen registers its own (the tab bar and the lists' options buttons draw theirs).
  addIcons({ 'ellipsis-vertical': ellipsisVertical, list });
}

/** Defines the components the first screen does not need, from their own chunk. */
export async function defineAfterFirstScreen(): Promise<void> {
  (await import('./ionic-later')).defineLater();
}

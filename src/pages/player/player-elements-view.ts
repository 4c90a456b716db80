/*
 * Importing this module is enough to register the icons and define the Ionic elements for the
 * player's templates; it exports nothing, so the page imports it for its effect alone.
 */
import { defineCustomElement as defineFab } from '@ionic/core/components/ion-fab.js';
import { defineCustomElement as defineFabButton } from '@ionic/core/components/ion-fab-button.js';
import { defineCustomElement as defineFabList } from '@ionic/core/components/ion-fab-list.js';
import { defineCustomElement as defineRange } from '@ionic/core/components/ion-range.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { addIcons } from 'ionicons';
import {
  caretDown,
  caretUp,
  close,
  download,
  ear,
  ellipsisHorizontal,
  help,
  musicalNotes,
  rainy,
  save,
  shareSocial,
  volumeHigh,
  water,
} from 'ionicons/icons';

// The Ionic elements and icons the player shows, registered as its chunk loads; the first screen's
// icons are registered at start.
addIcons({
  'caret-up': caretUp,
  'caret-down': caretDown,
  'volume-high': volumeHigh,
  'musical-notes': musicalNotes,
  save,
  'share-social': shareSocial,
  download,
  ear,
  'ellipsis-horizontal': ellipsisHorizontal,
  close,
  help,
  rainy,
  water,
});

// A tag such as ion-range stays inert until its define function has run, so an element newly used
// here needs its import and a place in this list.
for (const define of [defineFab, defineFabButton, defineFabList, defineRange, defineSpinner]) define();

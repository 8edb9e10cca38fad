/*
 * Ionic's ion-app loads its helpers with import() once the page is idle (the ripple and pressed
 * states of a tap, the focus ring of the keyboard, the status-bar tap, the keyboard and input
 * shims of the phones, the back button), and ion-router-outlet its swipe-back gesture. The app's
 * build sends each of those import() calls here (builders/merge-dynamic-imports.mjs): one file,
 * fetched once, holds them all, instead of a file each and then the files they need in turn. The
 * names are those of Ionic's build; `npm run build -w app` checks that this list names every file
 * that ion-app and ion-router-outlet import so (scripts/check-ionic-helpers.mjs).
 */
export * from '@ionic/core/components/p-DNT7yQ4z.js';
export * from '@ionic/core/components/p-BjIkK172.js';
export * from '@ionic/core/components/p-DrzCm5Hh.js';
export * from '@ionic/core/components/p-BXD1texH.js';
export * from '@ionic/core/components/p-D7-vHX0A.js';
export * from '@ionic/core/components/p-BmVRXR1y.js';
export * from '@ionic/core/components/p-CaLdTi8C.js';

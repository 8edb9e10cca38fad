/*
 * Ionic's ion-app loads its helpers with import() once the page is idle (the ripple and pressed
 * states of a tap, the focus ring of the keyboard, the status-bar tap, the keyboard and input
 * shims of the phones, the back button), and ion-router-outlet its swipe-back gesture. Named here,
 * they are built into the first download with the files they need, and each of those import()
 * calls fetches a line that hands one over, instead of a file and then the files it needs in
 * turn: some ten requests fewer. The names are those of Ionic's build; `npm run build -w app`
 * checks that this list names every file that ion-app and ion-router-outlet import so
 * (scripts/check-ionic-helpers.mjs).
 */
export * as tapClick from '@ionic/core/components/p-DNT7yQ4z.js';
export * as statusTap from '@ionic/core/components/p-BjIkK172.js';
export * as inputShims from '@ionic/core/components/p-DrzCm5Hh.js';
export * as hardwareBackButton from '@ionic/core/components/p-BXD1texH.js';
export * as keyboard from '@ionic/core/components/p-D7-vHX0A.js';
export * as focusVisible from '@ionic/core/components/p-BmVRXR1y.js';
export * as swipeBack from '@ionic/core/components/p-CaLdTi8C.js';

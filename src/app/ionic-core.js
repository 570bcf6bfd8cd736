// Ionic's components entry (node_modules/@ionic/core/components/index.js, which angular.json's
// fileReplacements swaps for this file) without its re-export of the iOS page transition. That
// module is also a lazy import of the nav's, and esbuild then puts all of it in the start bundle
// (about 12 KB, 3 KB gzip) because the entry names it, though only an iPhone's first animated
// screen change uses it: it is fetched then, as Ionic means it to be. The files named are Ionic's
// own chunks; ionic-core.test.ts checks this list against the installed entry, so an Ionic
// update that renames them fails there rather than in the build.
export {
  L as LogLevel,
  g as getAssetPath,
  c as printIonError,
  p as printIonWarning,
  r as render,
  s as setAssetPath,
  a as setNonce,
  b as setPlatformOptions,
} from '@ionic/core/components/p-BoK0Zxin.js';
export { c as createAnimation } from '@ionic/core/components/p-B7NtI9LF.js';
export {
  a as LIFECYCLE_DID_ENTER,
  c as LIFECYCLE_DID_LEAVE,
  L as LIFECYCLE_WILL_ENTER,
  b as LIFECYCLE_WILL_LEAVE,
  d as LIFECYCLE_WILL_UNLOAD,
  g as getIonPageElement,
} from '@ionic/core/components/p--8XqAiDn.js';
export { mdTransitionAnimation } from '@ionic/core/components/p-ls85vUWB.js';
export { g as getTimeGivenProgression } from '@ionic/core/components/p-hHmYLOfE.js';
export { createGesture } from '@ionic/core/components/p-D0YpjgON.js';
export { g as getPlatforms, i as initialize, a as isPlatform } from '@ionic/core/components/p-DF5FRPZh.js';
export { c as componentOnReady } from '@ionic/core/components/p-DUE1XLJD.js';
export { I as IonicSafeString } from '@ionic/core/components/p-DTo_pxeB.js';
export { g as getMode, s as setupConfig } from '@ionic/core/components/p-DWCzVL3Y.js';
export { o as openURL } from '@ionic/core/components/p-byZM6qHV.js';
export { m as menuController } from '@ionic/core/components/p-CtMgk_1c.js';
export {
  b as actionSheetController,
  a as alertController,
  l as loadingController,
  m as modalController,
  p as popoverController,
  t as toastController,
} from '@ionic/core/components/p-CVNoHMcR.js';

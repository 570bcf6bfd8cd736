// Ionic Angular's common entry (node_modules/@ionic/angular/dist/common/index.js, which
// angular.json's fileReplacements swaps for this file) without its re-export of the modal's
// base directive. Through that re-export the start bundle reached the directive, and esbuild
// kept it there (about 2 KB) because the shopping wallet's modal uses it; ionic-modal.js now
// takes it from its own file, so it rides with that screen. ionic-angular-common.test.ts
// checks both files against the installed package.
export { DomController } from '../../node_modules/@ionic/angular/dist/common/providers/dom-controller.js';
export { MenuController } from '../../node_modules/@ionic/angular/dist/common/providers/menu-controller.js';
export { NavController } from '../../node_modules/@ionic/angular/dist/common/providers/nav-controller.js';
export { Config, ConfigToken } from '../../node_modules/@ionic/angular/dist/common/providers/config.js';
export { Platform } from '../../node_modules/@ionic/angular/dist/common/providers/platform.js';
export { AngularDelegate, IonModalToken } from '../../node_modules/@ionic/angular/dist/common/providers/angular-delegate.js';
export { NavParams } from '../../node_modules/@ionic/angular/dist/common/directives/navigation/nav-params.js';
export { IonPopover } from '../../node_modules/@ionic/angular/dist/common/overlays/popover.js';
export { IonRouterOutlet, provideComponentInputBinding } from '../../node_modules/@ionic/angular/dist/common/directives/navigation/router-outlet.js';
export * from '../../node_modules/@ionic/angular/dist/common/directives/control-value-accessors/index.js';
export { IonBackButton } from '../../node_modules/@ionic/angular/dist/common/directives/navigation/back-button.js';
export { IonNav } from '../../node_modules/@ionic/angular/dist/common/directives/navigation/nav.js';
export {
  RouterLinkDelegateDirective,
  RouterLinkWithHrefDelegateDirective,
} from '../../node_modules/@ionic/angular/dist/common/directives/navigation/router-link-delegate.js';
export { IonTabs } from '../../node_modules/@ionic/angular/dist/common/directives/navigation/tabs.js';
export { ProxyCmp } from '../../node_modules/@ionic/angular/dist/common/utils/proxy.js';
export { OverlayBaseController } from '../../node_modules/@ionic/angular/dist/common/utils/overlay.js';
export { IonicRouteStrategy } from '../../node_modules/@ionic/angular/dist/common/utils/routing.js';
export { raf } from '../../node_modules/@ionic/angular/dist/common/utils/util.js';

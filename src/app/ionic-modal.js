// Ionic Angular's ion-modal entry (node_modules/@ionic/angular/dist/standalone/overlays/modal.js),
// as installed but for where its base directive comes from: its own file rather than the common
// entry, which no longer names it (see ionic-angular-common.js).
import { __decorate } from "tslib";
import { CommonModule } from '@angular/common';
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ProxyCmp } from '@ionic/angular/common';
import { IonModal as IonModalBase } from '../../node_modules/@ionic/angular/dist/common/overlays/modal.js';
import { defineCustomElement } from '@ionic/core/components/ion-modal.js';
import * as i0 from "@angular/core";
import * as i1 from "@angular/common";
/**
 * Declared with `let` because the decorator call below assigns the class again. It has no
 * constructor, and `deps: null` leaves creation to the factory inherited from the base. The
 * template's `isCmpOpen`, `keepContentsMounted` and `template` are not declared here either, so
 * they come from the base too: the contents are rendered while the modal is open, or also when
 * closed if they are to stay mounted.
 */
let IonModal = class IonModal extends IonModalBase {
    /** @nocollapse */ static ɵfac = i0.ɵɵngDeclareFactory({ minVersion: "12.0.0", version: "22.0.0", ngImport: i0, type: IonModal, deps: null, target: i0.ɵɵFactoryTarget.Component });
    /** @nocollapse */ static ɵcmp = i0.ɵɵngDeclareComponent({ minVersion: "14.0.0", version: "22.0.0", type: IonModal, isStandalone: true, selector: "ion-modal", usesInheritance: true, ngImport: i0, template: `<div class="ion-delegate-host ion-page" *ngIf="isCmpOpen || keepContentsMounted">
    <ng-container [ngTemplateOutlet]="template"></ng-container>
  </div>`, isInline: true, dependencies: [{ kind: "ngmodule", type: CommonModule }, { kind: "directive", type: i1.NgIf, selector: "[ngIf]", inputs: ["ngIf", "ngIfThen", "ngIfElse"] }, { kind: "directive", type: i1.NgTemplateOutlet, selector: "[ngTemplateOutlet]", inputs: ["ngTemplateOutletContext", "ngTemplateOutlet", "ngTemplateOutletInjector"] }], changeDetection: i0.ChangeDetectionStrategy.OnPush });
};
// Applies ProxyCmp to the finished class and keeps what comes back. It is handed the function that
// registers the ion-modal custom element, without which the browser would treat the tag as an
// unknown element.
IonModal = __decorate([
    ProxyCmp({
        defineCustomElementFn: defineCustomElement,
    })
], IonModal);
export { IonModal };
// Records the original decorator arguments for Angular's tooling. Selector, template and change
// detection repeat those in `ɵcmp` above, so a change to one copy has to be made in the other.
i0.ɵɵngDeclareClassMetadata({ minVersion: "12.0.0", version: "22.0.0", ngImport: i0, type: IonModal, decorators: [{
            type: Component,
            args: [{
                    selector: 'ion-modal',
                    changeDetection: ChangeDetectionStrategy.OnPush,
                    template: `<div class="ion-delegate-host ion-page" *ngIf="isCmpOpen || keepContentsMounted">
    <ng-container [ngTemplateOutlet]="template"></ng-container>
  </div>`,
                    standalone: true,
                    imports: [CommonModule],
                }]
        }] });

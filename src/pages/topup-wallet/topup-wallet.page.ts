import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular';

// Scaffold: replaced by the real screen.
@Component({ selector: 'page-topup-wallet', imports: [IonContent], template: '<ion-content>TopupWalletPage</ion-content>' })
export class TopupWalletPage {}

import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular';

// Scaffold: replaced by the real screen.
@Component({ selector: 'page-bonus-wallet', imports: [IonContent], template: '<ion-content>BonusWalletPage</ion-content>' })
export class BonusWalletPage {}

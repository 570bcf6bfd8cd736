import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular';

// Scaffold: replaced by the real screen.
@Component({ selector: 'page-buy-user', imports: [IonContent], template: '<ion-content>BuyUserPage</ion-content>' })
export class BuyUserPage {}

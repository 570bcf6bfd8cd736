import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular';

// Scaffold: replaced by the real screen.
@Component({ selector: 'page-travel', imports: [IonContent], template: '<ion-content>TravelPage</ion-content>' })
export class TravelPage {}

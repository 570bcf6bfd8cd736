import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular';

// Scaffold: replaced by the real screen.
@Component({ selector: 'page-home', imports: [IonContent], template: '<ion-content>HomePage</ion-content>' })
export class HomePage {}

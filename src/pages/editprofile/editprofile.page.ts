import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular';

// Scaffold: replaced by the real screen.
@Component({ selector: 'page-editprofile', imports: [IonContent], template: '<ion-content>EditprofilePage</ion-content>' })
export class EditprofilePage {}

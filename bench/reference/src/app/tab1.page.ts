/*
 * Shows a fixed heading and sentence as the first tab of the reference app; it holds no state and
 * makes no requests, and the ref-content heading is the element the benchmark waits for.
 */
import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

@Component({
  selector: 'app-tab1',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
  template: `
    <ion-header>
      <ion-toolbar><ion-title>Tab 1</ion-title></ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <h2 class="ref-content">Tab 1 page</h2>
      <p>Explore the tab 1 content.</p>
    </ion-content>
  `,
})
export class Tab1Page {}

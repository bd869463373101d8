/*
 * Boots a zoneless Angular app whose root component is just an Ionic router outlet, so what
 * appears on screen comes from the routes. The empty path redirects to tabs/tab1, which loads the
 * tabs page and then the first tab inside it, each through its own dynamic import.
 */
import { Component, provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { provideRouter, RouteReuseStrategy, type Routes } from '@angular/router';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideIonicAngular } from '@ionic/angular/provide';

// The reference for the benchmark: the smallest Ionic tabs app, three lazy tab pages.
const routes: Routes = [
  {
    path: 'tabs',
    loadComponent: () => import('./app/tabs.page').then((m) => m.TabsPage),
    children: [
      { path: 'tab1', loadComponent: () => import('./app/tab1.page').then((m) => m.Tab1Page) },
      { path: 'tab2', loadComponent: () => import('./app/tab2.page').then((m) => m.Tab2Page) },
      { path: 'tab3', loadComponent: () => import('./app/tab3.page').then((m) => m.Tab3Page) },
      { path: '', redirectTo: 'tab1', pathMatch: 'full' },
    ],
  },
  { path: '', redirectTo: 'tabs/tab1', pathMatch: 'full' },
];

@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet],
  template: '<ion-app><ion-router-outlet></ion-router-outlet></ion-app>',
})
class AppComponent {}

// IonicRouteStrategy takes the place of the router's default reuse strategy, which Ionic's outlet
// relies on to keep earlier pages in its stack. A failed bootstrap is only logged.
bootstrapApplication(AppComponent, {
  providers: [
    provideZonelessChangeDetection(),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideIonicAngular({ mode: 'md' }),
    provideRouter(routes),
  ],
}).catch((err: unknown) => console.error(err));

// The code of Ionic's alert, loaded with the first alert (see `AlertsProvider`).
import { alertController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-alert.js';

defineCustomElement();

export { alertController };

// The code of Ionic's alert, fetched apart from the first screen (see `AlertsProvider`).
import { alertController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-alert.js';

defineCustomElement();

export { alertController };

// The code of Ionic's loading overlay, fetched apart from the first screen (see `LoadingsProvider`).
import { loadingController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-loading.js';

defineCustomElement();

export { loadingController };

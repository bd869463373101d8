// The code of Ionic's loading overlay, loaded with the first overlay (see `LoadingsProvider`).
import { loadingController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-loading.js';

defineCustomElement();

export { loadingController };

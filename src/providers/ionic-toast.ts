// The code of Ionic's toast, fetched apart from the first screen (see `ToastsProvider`).
import { toastController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-toast.js';

defineCustomElement();

export { toastController };

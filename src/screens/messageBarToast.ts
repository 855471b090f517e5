/**
 * The message bar's Ionic toast, shown through Ionic's toast controller as @ionic/react's toast hook
 * does. A module of its own, which the message bar loads with its first message: no screen needs the
 * toast's code to come up.
 */
// Configures Ionic before the toast is defined.
import './LoginScreenIonic.ts';
import { toastController, type ToastOptions } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-toast.js';

/** Shows one toast; `onDidDismiss` is called once it has gone. */
export async function presentToast(options: ToastOptions, onDidDismiss: () => void): Promise<void> {
  defineCustomElement();
  const toast = await toastController.create(options);
  toast.addEventListener('ionToastDidDismiss', () => onDidDismiss(), { once: true });
  await toast.present();
}

import { alertController, type AlertOptions } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';

/**
 * Makes an alert of its own, not yet shown. The toolkit's React hook keeps one alert per
 * component and silently drops a present while its last alert is still animating out, so a tap
 * made just after closing a dialog opened nothing; each alert made here stands alone.
 */
export function createAlert(options: AlertOptions): Promise<HTMLIonAlertElement> {
  defineAlert();
  return alertController.create(options);
}

/** Shows an alert of its own and gives it back once it is on screen. */
export async function presentAlert(options: AlertOptions): Promise<HTMLIonAlertElement> {
  const alert = await createAlert(options);
  await alert.present();
  return alert;
}

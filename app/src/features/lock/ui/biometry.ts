import { withOwnSystemUi } from '../../../core/platform/own_system_ui';
import { t } from '../../../core/text/i18n';

// The plugin is loaded only where biometry is offered: the lock screen and its settings.
const plugin = () => import('@aparajita/capacitor-biometric-auth');

/** Whether the device has biometry enrolled that can unlock the app. */
export async function biometryAvailable(): Promise<boolean> {
  try {
    const { BiometricAuth } = await plugin();
    return (await BiometricAuth.checkBiometry()).isAvailable;
  } catch {
    return false;
  }
}

export type BiometryOutcome = 'confirmed' | 'cancelled' | 'failed';

/** Asks the platform to confirm the owner; its prompt does not count as leaving the app. */
export async function confirmBiometry(reason: string): Promise<BiometryOutcome> {
  const { BiometricAuth, BiometryError, BiometryErrorType } = await plugin();
  try {
    await withOwnSystemUi(() =>
      BiometricAuth.authenticate({
        reason,
        cancelTitle: t('lock:cancel'),
        iosFallbackTitle: '',
        androidTitle: 'Talvo',
        androidSubtitle: reason,
        allowDeviceCredential: false,
      }),
    );
    return 'confirmed';
  } catch (error) {
    const cancelled =
      error instanceof BiometryError &&
      [
        BiometryErrorType.userCancel,
        BiometryErrorType.appCancel,
        BiometryErrorType.systemCancel,
        BiometryErrorType.userFallback,
      ].includes(error.code);
    return cancelled ? 'cancelled' : 'failed';
  }
}

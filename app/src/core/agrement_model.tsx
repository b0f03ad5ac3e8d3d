import type { AlertOptions } from '@ionic/react';
import { useCallback, useMemo } from 'react';
import { useTranslation } from 'react-i18next';
import { presentAlert } from './ui/alert';

const CONFIRM_ROLE = 'destructive';

/**
 * The confirmation of an account deletion: an iOS-style alert that a tap outside does not
 * close. It completes with true only for "确定注销帐号"; any other way of closing it is false.
 */
export function useAgrementModel() {
  const { t } = useTranslation(['core']);
  const buildContent = useCallback(() => t('core:accountDeletionMessage'), [t]);

  const alertDialog = useCallback(
    (): AlertOptions => ({
      mode: 'ios',
      backdropDismiss: false,
      cssClass: ['talvo-light', 'talvo-agrement'],
      header: t('core:accountDeletionTitle'),
      message: buildContent(),
      buttons: [
        { text: t('core:accountDeletionConfirm'), role: CONFIRM_ROLE },
        { text: t('core:accountDeletionKeep'), role: 'cancel' },
      ],
    }),
    [buildContent, t],
  );

  const showAgrementFunction = useCallback(async () => {
    try {
      const alert = await presentAlert(alertDialog());
      return (await alert.onDidDismiss()).role === CONFIRM_ROLE;
    } catch {
      return false;
    }
  }, [alertDialog]);

  return useMemo(
    () => ({ showAgrementFunction, alertDialog, buildContent }),
    [showAgrementFunction, alertDialog, buildContent],
  );
}

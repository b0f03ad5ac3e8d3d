import type { AlertOptions } from '@ionic/react';
import { useCallback, useMemo } from 'react';
import { presentAlert } from './ui/alert';

const CONFIRM_ROLE = 'destructive';

/**
 * The confirmation of an account deletion: an iOS-style alert that a tap outside does not
 * close. It completes with true only for "确定注销帐号"; any other way of closing it is false.
 */
export function useAgrementModel() {
  const buildContent = useCallback(() => '备份数据及账号将被删除。', []);

  const alertDialog = useCallback(
    (): AlertOptions => ({
      mode: 'ios',
      backdropDismiss: false,
      cssClass: ['talvo-light', 'talvo-agrement'],
      header: '温馨提示',
      message: buildContent(),
      buttons: [
        { text: '确定注销帐号', role: CONFIRM_ROLE },
        { text: '继续保留', role: 'cancel' },
      ],
    }),
    [buildContent],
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

import { useCallback } from 'react';
import { createAlert } from './alert';
import { t } from '../text/i18n';

export interface ConfirmOptions {
  title: string;
  message: string;
  cancelText?: string;
  confirmText?: string;
  /** Extra classes, e.g. for a centred title or a red message. */
  cssClass?: string | string[];
  /**
   * Runs on the confirm action with the dialog still open; call close() where the dialog should
   * go. If it throws, the dialog stays open and nothing else happens.
   */
  onConfirm: (close: () => Promise<void>) => Promise<void>;
}

/** The modal confirmation dialog every deletion asks first with. */
export function useConfirmDialog(): (options: ConfirmOptions) => Promise<void> {
  return useCallback(
    async ({
      title,
      message,
      cancelText = t('core:cancel'),
      confirmText = t('core:delete'),
      cssClass,
      onConfirm,
    }) => {
      let running = false;
      const alert = await createAlert({
        header: title,
        message,
        cssClass,
        buttons: [
          { text: cancelText, role: 'cancel' },
          {
            text: confirmText,
            role: 'destructive',
            handler: () => {
              if (running) return false;
              running = true;
              onConfirm(async () => {
                await alert.dismiss();
              })
                .catch((error: unknown) => console.error(error))
                .finally(() => {
                  running = false;
                });
              // The dialog is closed by onConfirm once its work has succeeded.
              return false;
            },
          },
        ],
      });
      await alert.present();
    },
    [],
  );
}

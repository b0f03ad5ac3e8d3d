import { IonContent, IonIcon, IonItem, IonLabel, IonList } from '@ionic/react';
import { useTranslation } from 'react-i18next';
import { closeMorePage, type MoreRow, useMoreNav } from '../../../core/state/more_nav';
import { NavigatorUtils } from '../../../core/navigator_utils';
import { PushedPageHeader } from '../../../core/ui/pushed_page_header';

/** The page of everything beyond the diary: one row a feature, each opening its page. */
export function MorePage({ rows }: { rows: readonly MoreRow[] }) {
  const nav = useMoreNav();
  // Re-rendered on a change of language: the rows' labels are formed at render.
  const { t } = useTranslation(['app']);
  return (
    <>
      <PushedPageHeader title={t('app:more')} onBack={closeMorePage} />
      <IonContent>
        {rows.length > 0 && (
          <IonList inset className="talvo-more-list">
            {rows.map((row) => (
              <IonItem
                key={row.key}
                button
                detail
                onClick={() => void NavigatorUtils.pushPage(nav, row.page, {})}
              >
                <IonIcon slot="start" icon={row.icon} aria-hidden="true" />
                <IonLabel>{row.label()}</IonLabel>
              </IonItem>
            ))}
          </IonList>
        )}
      </IonContent>
    </>
  );
}

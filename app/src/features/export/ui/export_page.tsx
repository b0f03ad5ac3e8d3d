/*
 * Shows a form for a day range and a set of record types, and hands both to exportRecords as CSV
 * or PDF. The type names load once when the page mounts, and the export buttons stay disabled
 * until they arrive. The ticked list is worked out on each render from the loaded names and the
 * unticked set, and it feeds both the warnings and the export. A single busy value covers the two
 * buttons, so one export has to end before another starts.
 */
import {
  IonButton,
  IonContent,
  IonFooter,
  IonItem,
  IonLabel,
  IonList,
  IonListHeader,
  IonSpinner,
  IonText,
} from '@ionic/react';
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { DayRow, useDaySheet } from '../../../core/ui/day_rows';
import { useMorePageBar } from '../../../core/state/more_nav';
import { PushedPageHeader } from '../../../core/ui/pushed_page_header';
import { shareFile } from '../../../core/platform/share_file';
import { TypeTick } from '../../../core/ui/type_tick';
import { defaultExportRange, type ExportRange } from '../domain/export_range';
import { type EventName, loadEventNames } from '../domain/export_report';
import { checkExportForm, exportRecords, type ExportKind } from './export_actions';
import { loadReportFont } from '../domain/report_font';
import '../../../core/ui/page_actions.css';
import './export.css';

/**
 * Both are keys of the range, so a field can read its day and replace it.
 */
type DayField = 'from' | 'to';

/** Exports the records of a range and of the ticked event types as CSV or as a PDF report. */
export default function ExportPage() {
  const { t } = useTranslation(['export']);
  const showBar = useMorePageBar();
  // The initializer runs on the first render only, so later renders keep the days the user picked.
  const [range, setRange] = useState<ExportRange>(() => defaultExportRange(new Date()));
  // Null while loading. Names start ticked, so only the unticked ones are kept.
  const [names, setNames] = useState<EventName[] | null>(null);
  // A failed load leaves names null: the error takes the spinner's place and the export buttons
  // stay disabled.
  const [loadError, setLoadError] = useState<string | null>(null);
  const [unticked, setUnticked] = useState<ReadonlySet<string>>(() => new Set());
  // Holds the kind, not a flag, so that both buttons are disabled but only the pressed one shows a
  // spinner.
  const [busy, setBusy] = useState<ExportKind | null>(null);

  useEffect(() => {
    // The load can't be cancelled, so a result that arrives after the page is gone is dropped.
    let shown = true;
    loadEventNames().then(
      (loaded) => shown && setNames(loaded),
      (error: unknown) =>
        shown && setLoadError(error instanceof Error ? error.message : String(error)),
    );
    return () => {
      shown = false;
    };
  }, []);

  // Filtering keeps the order of the loaded names, which is the order shown and the one the export
  // context asks for.
  const chosen = (names ?? []).filter((n) => !unticked.has(n.name));
  // The count of 1 stands for a valid selection, so only the range message can come back. Equal
  // days pass as a one-day range.
  const rangeProblem = range.to < range.from ? checkExportForm(range, 1) : null;
  // Also true when the loaded list is empty, so the warning below checks the length too and
  // doesn't join the text for no events.
  const noneTicked = names !== null && chosen.length === 0;

  const toggle = (name: string, ticked: boolean) =>
    setUnticked((was) => {
      // A copy, because React skips the render when the state is still the same Set object.
      const next = new Set(was);
      if (ticked) next.delete(name);
      else next.add(name);
      return next;
    });

  const run = async (kind: ExportKind) => {
    // Only a running export or missing names stop it here. A reversed range or an empty selection
    // goes on to exportRecords, which reports it in the message bar.
    if (busy || names === null) return;
    setBusy(kind);
    try {
      await exportRecords(kind, {
        range,
        chosen,
        deliver: shareFile,
        showBar: (text, tone) => void showBar(text, tone),
        loadFont: loadReportFont,
      });
    } finally {
      // Runs after a failure as well, otherwise both buttons would stay disabled.
      setBusy(null);
    }
  };

  // One sheet serves both rows, and the field says which end to replace. The other end isn't
  // moved, so the range can become reversed, which the warning then shows.
  const daySheet = useDaySheet<DayField>((field, day) =>
    setRange((was) => ({ ...was, [field]: day })),
  );
  const dayRow = (field: DayField) => {
    const label = field === 'from' ? t('export:startDate') : t('export:endDate');
    return (
      <DayRow
        label={label}
        day={range[field]}
        onTap={() => daySheet.ask(field, label, range[field])}
      />
    );
  };

  const exportButton = (kind: ExportKind, label: string) => (
    <IonButton
      expand="block"
      fill={kind === 'csv' ? 'outline' : 'solid'}
      disabled={busy !== null || names === null}
      onClick={() => void run(kind)}
    >
      {busy === kind && <IonSpinner slot="start" name="crescent" aria-hidden="true" />}
      {label}
    </IonButton>
  );

  return (
    <>
      <PushedPageHeader title={t('export:pageTitle')} />
      <IonContent className="talvo-export">
        <IonList inset>
          {dayRow('from')}
          {dayRow('to')}
        </IonList>
        {rangeProblem && (
          <IonText color="danger" className="export-problem" role="alert">
            {rangeProblem}
          </IonText>
        )}

        <IonList inset aria-labelledby="talvo-export-events">
          <IonListHeader id="talvo-export-events">
            <IonLabel>{t('export:eventsHeader')}</IonLabel>
          </IonListHeader>
          {names === null && !loadError && (
            <IonItem lines="none">
              <IonSpinner name="crescent" aria-label={t('export:loading')} />
            </IonItem>
          )}
          {loadError && (
            <IonItem lines="none">
              <IonText color="danger">
                {t('export:eventsLoadFailed')} {loadError}
              </IonText>
            </IonItem>
          )}
          {names?.length === 0 && (
            <IonItem lines="none">
              <IonLabel className="ion-text-wrap">{t('export:noEvents')}</IonLabel>
            </IonItem>
          )}
          {names?.map((n) => (
            <TypeTick
              key={n.name}
              name={n.name}
              argb={n.argb}
              checked={!unticked.has(n.name)}
              onChange={(ticked) => toggle(n.name, ticked)}
            />
          ))}
        </IonList>
        {noneTicked && names.length > 0 && (
          <IonText color="danger" className="export-problem" role="alert">
            {t('export:chooseOneEvent')}
          </IonText>
        )}

        <p className="export-hint">{t('export:hint')}</p>
      </IonContent>
      {/* At the foot, so they stay in reach however many types the list holds, and the bar
          that tells their result sits above them. */}
      <IonFooter className="talvo-page-actions">
        {exportButton('csv', t('export:exportCsv'))}
        {exportButton('pdf', t('export:exportPdf'))}
      </IonFooter>
      {daySheet.sheet}
    </>
  );
}

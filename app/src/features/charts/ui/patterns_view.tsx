/*
 * Shows the patterns held by ChartsModel and lets the user change the period, the second type and
 * the number of hours. Each choice is written to the model, announced to its listeners and
 * followed by a load; the view then draws from the model's `patterns` and `sequence`, not from a
 * result of the call. The period buttons are there from the start, while the sections wait for
 * `patterns`. A change of the first day of the week also starts a load.
 */
import { IonLabel } from '@ionic/react';
import { useEffect, useId, useRef } from 'react';
import { useTranslation } from 'react-i18next';
import { useModel } from '../../../core/state/models';
import { useLocalePrefs } from '../../../core/text/locale_prefs';
import { IonSegment, IonSegmentButton } from '../../../core/ui/toolkit_segment';
import { RecordsDBWorker } from '../../records/data/records_db_worker';
import { ChartsModel } from '../domain/charts_model';
import {
  busiestText,
  comparisonLines,
  gapsLines,
  PERIOD_CHOICES,
  periodLabel,
  SEQUENCE_HOURS,
  sequenceLines,
  untimedText,
  type PeriodKind,
} from '../domain/patterns';
import { HeatmapChart } from './heatmap_chart';

/**
 * Each line's text is also its React key, so the lines of one list have to differ from each other.
 */
function Lines({ lines, testId }: { lines: readonly string[]; testId: string }) {
  return (
    <div data-testid={testId}>
      {lines.map((line) => (
        <p key={line} className="patterns-line">
          {line}
        </p>
      ))}
    </div>
  );
}

/**
 * The patterns of the last type loaded: when it happens, the period against the one before,
 * gaps and runs, and how often a second type follows it. `name` is the type a change of period
 * loads; `eventNames` the types offered as the second one.
 */
export function PatternsView({
  name,
  eventNames,
  hidden,
}: {
  /**
   * Used for loading only. What is drawn takes its name from `patterns.category`, which can still
   * be the earlier type while a load runs.
   */
  name: string;
  eventNames: string[];
  /**
   * Sets the attribute and nothing more: the component stays mounted, so its effect still runs
   * while it is hidden.
   */
  hidden: boolean;
}) {
  const { t } = useTranslation(['charts']);
  const charts = useModel(ChartsModel);
  const { patterns, sequence } = charts;
  // A prefix for the heading and select ids, so that `aria-labelledby` and `htmlFor` still point
  // to the right element if the view is on the page twice.
  const ids = useId();
  const worker = RecordsDBWorker.instance;

  // The heatmap's rows start on the chosen first day: a new choice reads them again.
  const { weekStart } = useLocalePrefs();
  // Starts at the current value, so mounting does not start a load; only a later change of the
  // first day does.
  const drawnWeekStart = useRef(weekStart);
  useEffect(() => {
    // The effect also runs when `name` changes. This check keeps that from loading the patterns
    // here.
    if (drawnWeekStart.current === weekStart) return;
    // Recorded before the load starts, so a run of the effect during the load does not start the
    // same one again.
    drawnWeekStart.current = weekStart;
    void charts.loadPatterns(worker, name);
  }, [weekStart, charts, worker, name]);

  // `loadPatterns` is given only the worker and the name, so the period has to be on the model
  // before the call. Segment values are strings, hence the conversion back to a number.
  const choosePeriod = (value: string) => {
    charts.patternPeriod = Number(value) as PeriodKind;
    // Announced before the load, so the buttons can show the new choice without waiting for the
    // result.
    charts.notifyListeners();
    void charts.loadPatterns(worker, name);
  };
  // The placeholder option comes through here as well, so `loadSequence` is also called when no
  // second type is chosen.
  const chooseSecond = (b: string) => {
    charts.sequenceType = b;
    charts.notifyListeners();
    void charts.loadSequence(worker);
  };
  // Changes the hours alone; the second type stays as the model has it.
  const chooseHours = (value: string) => {
    charts.sequenceHours = Number(value);
    charts.notifyListeners();
    void charts.loadSequence(worker);
  };

  // Patterns and sequence are loaded by separate calls, so the sequence can belong to another
  // type. If the patterns are for B and the sequence still starts from A, nothing is shown. The
  // lines use the sequence's own `b` and `hours`, so they describe what was counted even when the
  // controls have moved on.
  const shown = sequence && patterns && sequence.a === patterns.category ? sequence : null;
  // Null patterns pass through, and an empty text draws no paragraph.
  const summary = patterns && busiestText(patterns.heatmap);
  const untimed = patterns && untimedText(patterns.heatmap);

  return (
    <div className="patterns" data-testid="patterns" hidden={hidden}>
      <IonSegment
        aria-label={t('charts:periodChoices')}
        value={String(charts.patternPeriod)}
        onIonChange={(event) => choosePeriod(String(event.detail.value))}
      >
        {PERIOD_CHOICES.map((kind) => (
          <IonSegmentButton key={kind} value={String(kind)}>
            <IonLabel>{periodLabel(kind)}</IonLabel>
          </IonSegmentButton>
        ))}
      </IonSegment>
      {patterns && (
        <>
          <section aria-labelledby={`${ids}-when`}>
            <h2 id={`${ids}-when`} className="patterns-title">
              {t('charts:whenTitle')}
            </h2>
            <HeatmapChart
              heatmap={patterns.heatmap}
              caption={t('charts:heatmapCaption', {
                name: patterns.category,
                period: periodLabel(charts.patternPeriod),
              })}
            />
            {summary && <p className="patterns-line patterns-summary">{summary}</p>}
            {untimed && <p className="patterns-line patterns-muted">{untimed}</p>}
          </section>
          {patterns.previous && (
            <section aria-labelledby={`${ids}-before`}>
              <h2 id={`${ids}-before`} className="patterns-title">
                {t('charts:comparisonTitle')}
              </h2>
              <Lines
                testId="patterns-comparison"
                lines={comparisonLines(patterns.current, patterns.previous, patterns.period.before)}
              />
            </section>
          )}
          <section aria-labelledby={`${ids}-gaps`}>
            <h2 id={`${ids}-gaps`} className="patterns-title">
              {t('charts:gapsTitle')}
            </h2>
            <Lines testId="patterns-gaps" lines={gapsLines(patterns.gaps)} />
          </section>
          <section aria-labelledby={`${ids}-seq`}>
            <h2 id={`${ids}-seq`} className="patterns-title">
              {t('charts:sequenceTitle')}
            </h2>
            <div className="patterns-pick">
              <label htmlFor={`${ids}-second`}>{t('charts:secondType')}</label>
              <select
                id={`${ids}-second`}
                value={charts.sequenceType}
                onChange={(event) => chooseSecond(event.target.value)}
              >
                <option value="">{t('charts:chooseSecond')}</option>
                {eventNames.map((n) => (
                  <option key={n} value={n}>
                    {n}
                  </option>
                ))}
              </select>
            </div>
            <IonSegment
              aria-label={t('charts:sequenceHoursChoices')}
              value={String(charts.sequenceHours)}
              onIonChange={(event) => chooseHours(String(event.detail.value))}
            >
              {SEQUENCE_HOURS.map((h) => (
                <IonSegmentButton key={h} value={String(h)}>
                  <IonLabel>
                    {h} {t('charts:hoursUnit', { count: h })}
                  </IonLabel>
                </IonSegmentButton>
              ))}
            </IonSegment>
            {shown && (
              <Lines
                testId="patterns-sequence"
                lines={sequenceLines(shown.a, shown.b, shown.hours, shown.sequence)}
              />
            )}
          </section>
        </>
      )}
    </div>
  );
}

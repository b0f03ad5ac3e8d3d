import { IonButton, IonModal, IonRadio, IonRadioGroup } from '@ionic/react';
import { lazy, Suspense, useMemo, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { useTranslation } from 'react-i18next';
import { useModel } from '../../../core/state/models';
import { monthText } from '../../../core/text/date_texts';
import { Wheel } from '../../../core/ui/wheel';
import { ConfigsModel } from '../../configs/domain/configs_model';
import { RecordsDBWorker } from '../../records/data/records_db_worker';
import { _createPieData, _createSumData, chosenName } from '../domain/chart_series';
import { ChartsModel } from '../domain/charts_model';
import { DurationRingChart } from './duration_ring_chart';
import { MonthlyBarChart } from './monthly_bar_chart';
import './charts.css';
import { nameKey } from '../../../core/ui/toolkit_internals';

// With its segments, loaded once 规律 is chosen (see `laterElement`).
const loadPatternsView = () =>
  import('./patterns_view').then(({ PatternsView }) => ({ default: PatternsView }));
const PatternsView = lazy(loadPatternsView);

const FREQUENCY = 1;
const DURATION = 2;
const PATTERNS = 3;
const WHEEL_HEIGHT = 150;

/**
 * The last list while a reload brings the same content, so its chart is not updated again (a
 * full update, with the bar chart's window put back at its start) for nothing.
 */
function useSameContent<T extends object>(list: T[]): T[] {
  const kept = useRef(list);
  const last = kept.current;
  const same =
    last === list ||
    (last.length === list.length &&
      last.every((item, i) => {
        const other = list[i] as Record<string, unknown>;
        return Object.entries(item).every(([key, value]) => other[key] === value);
      }));
  if (!same) kept.current = list;
  return kept.current;
}

/** The statistics tab: one event type, seen as records per month, per duration, or its patterns. */
export function ChartsMain() {
  const { t } = useTranslation(['charts']);
  const charts = useModel(ChartsModel);
  const configs = useModel(ConfigsModel);

  const [chartType, setChartType] = useState(FREQUENCY);
  const [typeIndex, setTypeIndex] = useState(0);
  // Fixed for the screen's life: a screen kept open past a month's end keeps its month.
  const [createdAt] = useState(() => new Date());
  const currentMonth = monthText(createdAt);
  const [sheetOpen, setSheetOpen] = useState(false);
  // Loads under way: until they end, an empty area is not yet "no data".
  const [pending, setPending] = useState(0);
  // Nothing loads the lists before the first view change, and a tap on 频率 changes nothing.
  const [loadedOnce, setLoadedOnce] = useState(false);

  const eventNames = configs.configList.map((config) => config.category ?? '');
  const name = chosenName(eventNames, typeIndex);

  const { monthlyFrequencies, durationFrequencies } = charts;
  const sumData = useSameContent(
    useMemo(
      () => _createSumData(monthlyFrequencies, currentMonth),
      [monthlyFrequencies, currentMonth],
    ),
  );
  const pieData = useSameContent(
    useMemo(() => _createPieData(durationFrequencies), [durationFrequencies]),
  );

  // Only a change reaches here: the group sends nothing for a tap on the selected view.
  const selectView = (view: number) => {
    let load: Promise<void> | null = null;
    if (eventNames.length > 0) {
      const worker = RecordsDBWorker.instance;
      load =
        view === FREQUENCY
          ? charts.loadSumDataByMonth(worker, name)
          : view === DURATION
            ? charts.loadDurationDataByTimes(worker, name)
            : charts.loadPatterns(worker, name);
    }
    if (view === PATTERNS) void loadPatternsView();
    // React gives the toolkit's change event no input priority and would render it after the
    // next frame: the chosen view is drawn in this task instead.
    flushSync(() => {
      if (load) {
        setPending((n) => n + 1);
        setLoadedOnce(true);
      }
      setChartType(view);
    });
    // A failure still reaches the page's handler of unhandled rejections.
    void load?.finally(() => setPending((n) => n - 1));
  };

  const chart =
    chartType === FREQUENCY && sumData.length > 0 ? (
      <MonthlyBarChart series={sumData} month={currentMonth} />
    ) : chartType === DURATION && pieData.length > 0 ? (
      <DurationRingChart slices={pieData} />
    ) : null;
  const patternsShown =
    chartType === PATTERNS &&
    charts.patterns !== null &&
    // Another type's figures are not shown beside this one's name while its own are coming.
    (charts.patterns.category === name || pending === 0);

  return (
    <div className="charts-main">
      <div className="charts-row">
        <IonButton
          fill="clear"
          className="charts-pick"
          aria-haspopup="dialog"
          onClick={() => setSheetOpen(true)}
        >
          {t('charts:chooseType')}
        </IonButton>
        <bdi className="charts-name" data-testid="chosen-event">
          {name}
        </bdi>
      </div>
      <IonRadioGroup
        aria-label={t('charts:views')}
        className="charts-row charts-views"
        value={chartType}
        onIonChange={(event) => selectView(event.detail.value as number)}
      >
        <IonRadio value={FREQUENCY} labelPlacement="start" justify="start">
          {t('charts:frequency')}
        </IonRadio>
        <IonRadio value={DURATION} labelPlacement="start" justify="start">
          {t('charts:duration')}
        </IonRadio>
        <IonRadio value={PATTERNS} labelPlacement="start" justify="start">
          {t('charts:patterns')}
        </IonRadio>
      </IonRadioGroup>
      <div className="charts-area">
        {/* Kept once loaded, hidden while another view is shown: a return to it then only redraws the figures. */}
        {charts.patterns && (
          <Suspense fallback={null}>
            <PatternsView name={name} eventNames={eventNames} hidden={!patternsShown} />
          </Suspense>
        )}
        {chart ??
          (patternsShown ? null : eventNames.length === 0 ? (
            <p className="charts-empty">{t('charts:noTypes')}</p>
          ) : !loadedOnce ? (
            <p className="charts-empty">
              {t('charts:tapToSee', {
                view: t(chartType === FREQUENCY ? 'charts:duration' : 'charts:frequency'),
              })}
            </p>
          ) : pending === 0 ? (
            <p className="charts-empty">{t('charts:noData')}</p>
          ) : null)}
        {chartType === DURATION && charts.withoutDuration > 0 && (
          <p className="charts-note">
            {charts.withoutDuration}{' '}
            {t('charts:withoutDuration', { count: charts.withoutDuration })}
          </p>
        )}
      </div>
      <IonModal
        key={nameKey(t('charts:chooseTypeSheet'))}
        className="charts-sheet"
        isOpen={sheetOpen}
        breakpoints={[0, 1]}
        initialBreakpoint={1}
        // No drag handle: the toolkit names it in English only; the sheet still drags down.
        handle={false}
        aria-label={t('charts:chooseTypeSheet')}
        onDidDismiss={() => setSheetOpen(false)}
        style={{ '--height': `calc(${WHEEL_HEIGHT}px + var(--ion-safe-area-bottom, 0px))` }}
      >
        {eventNames.length > 0 ? (
          // Mounted afresh with its sheet, so it opens on the first type.
          <Wheel
            label={t('charts:typeWheel')}
            options={eventNames}
            report="centre"
            onChange={setTypeIndex}
            rowHeight={36}
            height={WHEEL_HEIGHT}
            pageRows={3}
            guardDrag
            className="charts-wheel"
          />
        ) : (
          <p className="charts-empty charts-sheet-empty">{t('charts:noTypes')}</p>
        )}
      </IonModal>
    </div>
  );
}

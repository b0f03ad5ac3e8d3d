import {
  IonButton,
  IonContent,
  IonItem,
  IonLabel,
  IonList,
  IonNote,
  IonSpinner,
  IonText,
} from '@ionic/react';
import type { ReactNode, RefObject } from 'react';
import {
  memo,
  startTransition,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { flushSync } from 'react-dom';
import { useTranslation } from 'react-i18next';
import { isolated } from '../../../core/text/bidi';
import { DayRow, useDaySheet } from '../../../core/ui/day_rows';
import { useMessageBar } from '../../../core/ui/message_bar';
import { useModelOnce } from '../../../core/state/models';
import { closeMorePage } from '../../../core/state/more_nav';
import { PushedPageHeader } from '../../../core/ui/pushed_page_header';
import { IonRange, IonSearchbar } from '../../../core/ui/toolkit_search';
import { useRowWindow } from '../../../core/ui/row_window';
import { TypeSwatch, TypeTick } from '../../../core/ui/type_tick';
import { shareFile } from '../../../core/platform/share_file';
import { t } from '../../../core/text/i18n';
import type { ExportKind } from '../../export/domain/export_file';
import { type EventName, loadEventNames } from '../../export/domain/export_report';
import { loadReportFont } from '../../export/domain/report_font';
import { parseDay } from '../../records/domain/calendar_days';
import { dayTitle as dayTitleOf, useListClock } from '../../../core/text/local_dates';
import type { Record } from '../../records/domain/record';
import { recordRowTitle } from '../../records/domain/record_time';
import { RecordsModel } from '../../records/domain/records_model';
import { exportFound } from '../domain/search_export';
import {
  dayRangeText,
  DURATION_MAX,
  DURATION_MIN,
  durationText,
  hasFilters,
  markedParts,
  NO_FILTERS,
  type SearchFilters,
  sameSearch,
  searchProblem,
  searchWords,
} from '../domain/search_filters';
import {
  type Found,
  openFoundDay,
  readMore,
  SearchRunner,
  searchSession,
} from '../domain/search_session';
import './search.css';
import { nameKey } from '../../../core/ui/toolkit_internals';

type Panel = 'types' | 'days' | 'duration';
type DayField = 'from' | 'to';

/** The choices of a chip, opened under the chips, with its clear button at the foot. */
function FilterPanel({
  label,
  foot,
  children,
}: {
  label: string;
  foot: ReactNode;
  children: ReactNode;
}) {
  return (
    <section className="search-panel" aria-label={label}>
      <IonList inset>{children}</IonList>
      <div className="search-panel-foot">{foot}</div>
    </section>
  );
}

/** The note with the words found in it marked. */
function MarkedNote({ note, words }: { note: string; words: readonly string[] }) {
  return (
    <bdi>
      {markedParts(note, words).map((part, i) =>
        part.marked ? <mark key={i}>{part.text}</mark> : part.text,
      )}
    </bdi>
  );
}

interface ResultRowsProps {
  records: readonly Record[];
  words: readonly string[];
  colors: ReadonlyMap<string, number | null>;
  onOpen: (record: Record) => void;
}

/** A day's heading text, or the stored text of a day that cannot be read. */
function dayTitle(day: string | null): string {
  const date = parseDay(day);
  return date ? dayTitleOf(date) : day || t('search:noDay');
}

/**
 * The found records, newest first, each day's first under the day's heading, the rows as the
 * day list's; a tap opens the day.
 */
const ResultRows = memo(function ResultRows({ records, words, colors, onOpen }: ResultRowsProps) {
  const { t } = useTranslation(['search']);
  const use24Hour = useListClock();
  return (
    <div role="list" className="search-list">
      {records.map((record, i) => (
        // Keyed by place: a new result takes over the rows shown before, only their texts
        // change, far cheaper than building the toolkit's items anew at each key.
        <div key={i} role="listitem" className="search-list-item">
          {(i === 0 || records[i - 1].recDate !== record.recDate) && (
            <h2 className="search-day-heading">{dayTitle(record.recDate)}</h2>
          )}
          <IonItem
            button
            detail={false}
            lines="full"
            className="search-row"
            onClick={() => onOpen(record)}
          >
            <TypeSwatch argb={colors.get(record.category ?? '')} />
            <IonLabel>
              <h3 className="search-row-title">
                {recordRowTitle(record.recTime, isolated(record.category ?? ''), use24Hour)}
                {record.duration !== null && (
                  <span className="search-row-duration">
                    {t('search:rowMinutes', { minutes: record.duration })}
                  </span>
                )}
              </h3>
              <p className="search-row-note">
                <MarkedNote note={record.event ?? ''} words={words} />
              </p>
            </IonLabel>
          </IonItem>
        </div>
      ))}
    </div>
  );
});

interface SearchResultProps {
  runner: SearchRunner;
  filters: SearchFilters;
  problem: string | null;
  names: EventName[] | null;
  content: RefObject<HTMLIonContentElement | null>;
  /** The words and filters of now, for an export. */
  asked: () => SearchFilters;
  onClearFilters: () => void;
  onOpen: (record: Record) => void;
}

/**
 * The result: its count and export buttons, or an empty result, and the records found. It alone
 * renders when a result comes, not the field and chips above it.
 */
const SearchResult = memo(function SearchResult({
  runner,
  filters,
  problem,
  names,
  content,
  asked,
  onClearFilters,
  onOpen,
}: SearchResultProps) {
  const { t } = useTranslation(['search']);
  const showBar = useMessageBar();
  const [found, setFound] = useState<Found | null>(null);
  const [failure, setFailure] = useState<string | null>(null);
  const [busy, setBusy] = useState<ExportKind | null>(null);
  /** The scroll to come back to, until the rows it needs are drawn. */
  const restoreScroll = useRef<number | null>(searchSession.scrollTop);
  const shownOnce = useRef(false);

  // A result for new words or filters is drawn at once, in the task its answer came in, with no
  // wait for a scheduled render; the same search run again (the page opened again, the diary
  // changed) as a transition, which gives way to the keys.
  const latestFound = useRef<Found | null>(null);
  useLayoutEffect(() => {
    runner.onOutcome = (outcome) => {
      if (outcome.failure !== undefined) {
        setFailure(outcome.failure);
        return;
      }
      const was = latestFound.current;
      latestFound.current = outcome.found;
      const show = () => {
        setFailure(null);
        setFound(outcome.found);
      };
      if (was && sameSearch(was.filters, outcome.found.filters)) startTransition(show);
      else flushSync(show);
    };
  }, [runner]);

  const shownFound = problem ? null : found;
  // A new search starts from its first rows; the first result after opening, where it was.
  const foundFilters = found?.filters;
  const rowWindow = useRowWindow(shownFound?.count ?? 0, searchSession.rows, foundFilters);
  useEffect(() => {
    searchSession.rows = rowWindow.count;
  }, [rowWindow.count]);

  // More records read once the window reaches the end of those read.
  useEffect(() => {
    if (!shownFound || rowWindow.count <= shownFound.rows.length) return;
    if (shownFound.rows.length >= shownFound.count) return;
    let current = true;
    readMore(shownFound).then(
      (more) => current && setFound((was) => (was === shownFound ? more : was)),
      (error: unknown) => console.error('Reading more records failed', error),
    );
    return () => {
      current = false;
    };
  }, [shownFound, rowWindow.count]);

  // Back where it was scrolled, once the rows are drawn.
  useLayoutEffect(() => {
    if (!foundFilters) return;
    const top = restoreScroll.current;
    restoreScroll.current = null;
    // Back where it was scrolled once the rows are drawn; a new search from its top.
    if (top !== null || shownOnce.current) {
      void content.current?.getScrollElement().then((element) => (element.scrollTop = top ?? 0));
    }
    shownOnce.current = true;
  }, [foundFilters, content]);
  const shownRows = useMemo(
    () => shownFound?.rows.slice(0, rowWindow.count) ?? [],
    [shownFound, rowWindow.count],
  );

  const colors = useMemo(() => {
    const map = new Map<string, number | null>();
    for (const n of names ?? []) map.set(n.name, n.argb);
    return map;
  }, [names]);

  // The words of the result shown, which the next result's may not yet be.
  const shownText = shownFound?.filters.text ?? '';
  const words = useMemo(() => searchWords(shownText), [shownText]);

  const exportResult = async (kind: ExportKind) => {
    if (busy || problem) return;
    setBusy(kind);
    try {
      await exportFound(kind, asked(), {
        deliver: shareFile,
        showBar: (text, tone) => void showBar(text, tone),
        loadFont: loadReportFont,
      });
    } finally {
      setBusy(null);
    }
  };

  const exportButton = (kind: ExportKind, label: string, fill?: 'outline') => (
    <IonButton
      size="small"
      fill={fill}
      disabled={busy !== null || shownFound?.count === 0}
      onClick={() => void exportResult(kind)}
    >
      {busy === kind && <IonSpinner slot="start" name="crescent" aria-hidden="true" />}
      {label}
    </IonButton>
  );

  return (
    <>
      {failure && !problem && (
        <IonText color="danger" className="search-problem" role="alert">
          {`${t('search:failed')} ${failure}`}
        </IonText>
      )}

      {shownFound && (
        <div className="search-summary">
          <p className="search-count" role="status">
            {`${t('search:foundBefore')} ${shownFound.count} ${t('search:foundAfter', { count: shownFound.count })}`}
          </p>
          {exportButton('csv', t('search:exportCsv'), 'outline')}
          {exportButton('pdf', t('search:exportPdf'))}
        </div>
      )}
      {shownFound?.count === 0 && (
        <div className="search-empty">
          <p className="search-empty-title">{t('search:noneFound')}</p>
          {hasFilters(filters) ? (
            <>
              <p className="search-empty-hint">{t('search:noneFoundFiltered')}</p>
              <IonButton fill="outline" onClick={onClearFilters}>
                {t('search:clearFilters')}
              </IonButton>
            </>
          ) : (
            <p className="search-empty-hint">
              {/* Nothing asked and nothing found: the diary is empty, no words to change. */}
              {words.length > 0 ? t('search:noneFoundWords') : t('search:noneInDiary')}
            </p>
          )}
        </div>
      )}
      {shownFound && shownFound.count > 0 && (
        <div className="search-results">
          <ResultRows records={shownRows} words={words} colors={colors} onOpen={onOpen} />
          {rowWindow.more}
        </div>
      )}
    </>
  );
});

/**
 * The search over the diary's notes, with filters for types, days and durations; a found
 * record opens its day in the diary. Its words, filters and scroll are kept while the app runs.
 */
export function SearchPage({ showDiary }: { showDiary: () => void }) {
  const records = useModelOnce(RecordsModel);
  const { t } = useTranslation(['search']);
  // The chips' filters; the words typed are apart.
  const [filters, setFilters] = useState<SearchFilters>(searchSession.filters);
  // The field's words live in the field and here, not in state: a key renders nothing, and the
  // words go straight to the search (below).
  const typedText = useRef(searchSession.filters.text);
  const [panel, setPanel] = useState<Panel | null>(null);
  const [names, setNames] = useState<EventName[] | null>(null);
  const content = useRef<HTMLIonContentElement>(null);

  const problem = searchProblem(filters);

  useEffect(() => {
    let shown = true;
    loadEventNames().then(
      (loaded) => shown && setNames(loaded),
      (error: unknown) => console.error('Reading the types failed', error),
    );
    return () => {
      shown = false;
    };
  }, []);

  // Run again at every change, and each time the page is opened: the diary may have changed.
  const [runner] = useState(() => new SearchRunner());
  // The words are searched for from the key's own handler (below), before the page renders
  // the key; the filters, and the page being opened, from here.
  useEffect(() => {
    const next = { ...filters, text: typedText.current };
    searchSession.filters = next;
    void runner.run(next);
  }, [filters, runner]);
  const typeText = (value: string) => {
    typedText.current = value;
    searchSession.filters = { ...filters, text: value };
    void runner.run(searchSession.filters);
  };

  const latest = useRef({ records, showDiary });
  useLayoutEffect(() => {
    latest.current = { records, showDiary };
  });
  const [onOpen] = useState(() => (record: Record) => {
    const day = record.recDate;
    if (!day) return;
    const { records, showDiary } = latest.current;
    openFoundDay(records, day, showDiary);
  });
  const [asked] = useState(() => () => searchSession.filters);
  const [clearFilters] = useState(() => () => setFilters(NO_FILTERS));

  const change = (next: Partial<SearchFilters>) => setFilters((was) => ({ ...was, ...next }));
  const daySheet = useDaySheet<DayField>((field, day) => change({ [field]: day }));
  const togglePanel = (which: Panel) => setPanel((was) => (was === which ? null : which));
  const toggleType = (name: string, on: boolean) =>
    setFilters((was) => ({
      ...was,
      types: on
        ? [...was.types.filter((t) => t !== name), name]
        : was.types.filter((t) => t !== name),
    }));

  const chip = (which: Panel, label: string, value: string | null) => (
    <IonButton
      className="search-chip"
      size="small"
      shape="round"
      fill={value === null ? 'outline' : 'solid'}
      aria-expanded={panel === which}
      onClick={() => togglePanel(which)}
    >
      {value === null ? label : <bdi>{t('search:chip', { label, value })}</bdi>}
    </IonButton>
  );

  const typesValue =
    filters.types.length === 0
      ? null
      : filters.types.length === 1
        ? filters.types[0]
        : t('search:typesChosen', { count: filters.types.length });

  const dayRow = (field: DayField) => {
    const label = field === 'from' ? t('search:from') : t('search:to');
    const value = filters[field];
    return (
      <DayRow
        label={label}
        day={value ?? t('search:anyDay')}
        onTap={() => daySheet.ask(field, label, value ?? filters.from ?? daySheet.today)}
      />
    );
  };

  const clearButton = (what: Partial<SearchFilters>, disabled: boolean) => (
    <IonButton fill="clear" size="small" disabled={disabled} onClick={() => change(what)}>
      {t('search:clear')}
    </IonButton>
  );

  const duration = filters.duration ?? { min: DURATION_MIN, max: DURATION_MAX };
  // The field starts with the words kept (no value prop: the toolkit's wrapper would set it
  // again at every render). The toolkit names the field "search text" and its clear button
  // "reset", in English, whatever the bar is named: given names of their own.
  // Named again in another language: the bar is handed to a new callback.
  const named = useCallback(
    (bar: HTMLIonSearchbarElement | null) => {
      if (bar) bar.value = typedText.current;
      void bar?.getInputElement().then((input) => {
        input.setAttribute('aria-label', t('search:field'));
        bar
          .querySelector('.searchbar-clear-button')
          ?.setAttribute('aria-label', t('search:clearText'));
      });
    },
    [t],
  );

  return (
    <>
      <PushedPageHeader title={t('search:title')} onBack={closeMorePage} />
      <IonContent
        ref={content}
        className="talvo-search"
        scrollEvents
        onIonScroll={(event) => (searchSession.scrollTop = event.detail.scrollTop)}
      >
        <IonSearchbar
          ref={named}
          className="search-field"
          placeholder={t('search:field')}
          aria-label={t('search:field')}
          onIonInput={(event) => typeText(event.detail.value ?? '')}
          enterkeyhint="search"
        />
        <div className="search-chips">
          {chip('types', t('search:types'), typesValue)}
          {chip('days', t('search:days'), dayRangeText(filters.from, filters.to))}
          {chip('duration', t('search:duration'), durationText(filters.duration))}
        </div>

        {panel === 'types' && (
          <FilterPanel
            label={t('search:types')}
            foot={clearButton({ types: [] }, filters.types.length === 0)}
          >
            {names === null && (
              <IonItem lines="none">
                <IonSpinner name="crescent" aria-label={t('search:loading')} />
              </IonItem>
            )}
            {names?.length === 0 && (
              <IonItem lines="none">
                <IonLabel className="ion-text-wrap">{t('search:noTypes')}</IonLabel>
              </IonItem>
            )}
            {names?.map((n) => (
              <TypeTick
                key={n.name}
                name={n.name}
                argb={n.argb}
                checked={filters.types.includes(n.name)}
                onChange={(ticked) => toggleType(n.name, ticked)}
              />
            ))}
          </FilterPanel>
        )}
        {panel === 'days' && (
          <FilterPanel
            label={t('search:days')}
            foot={clearButton(
              { from: null, to: null },
              filters.from === null && filters.to === null,
            )}
          >
            {dayRow('from')}
            {dayRow('to')}
          </FilterPanel>
        )}
        {panel === 'duration' && (
          <FilterPanel
            label={t('search:duration')}
            foot={
              <>
                {filters.duration === null && (
                  <IonNote className="search-panel-hint">{t('search:durationHint')}</IonNote>
                )}
                {clearButton({ duration: null }, filters.duration === null)}
              </>
            }
          >
            <IonItem lines="none">
              <IonRange
                key={nameKey(t('search:durationRange'))}
                aria-label={t('search:durationRange')}
                dualKnobs
                min={DURATION_MIN}
                max={DURATION_MAX}
                step={1}
                snaps
                ticks
                pin
                value={{ lower: duration.min, upper: duration.max }}
                onIonChange={(event) => {
                  const value = event.detail.value;
                  if (typeof value === 'object') {
                    change({ duration: { min: value.lower, max: value.upper } });
                  }
                }}
              >
                <span slot="start">{duration.min}</span>
                <span slot="end">{t('search:minutes', { minutes: duration.max })}</span>
              </IonRange>
            </IonItem>
          </FilterPanel>
        )}

        {problem && (
          <IonText color="danger" className="search-problem" role="alert">
            {problem}
          </IonText>
        )}
        <SearchResult
          runner={runner}
          filters={filters}
          problem={problem}
          names={names}
          content={content}
          asked={asked}
          onClearFilters={clearFilters}
          onOpen={onOpen}
        />
      </IonContent>
      {daySheet.sheet}
    </>
  );
}

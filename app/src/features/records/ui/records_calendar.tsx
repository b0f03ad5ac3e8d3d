import { IonButton, IonContent } from '@ionic/react';
import { startOfDay } from 'date-fns';
import {
  Children,
  cloneElement,
  createContext,
  isValidElement,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import type { FocusEvent, MouseEvent, PointerEvent, ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { DayPicker } from 'react-day-picker';
import type { DayButtonProps, Labels, WeekProps, WeeksProps } from 'react-day-picker';
import { zhCN } from 'react-day-picker/locale';
import { useModel } from '../../../core/models';
import { useKeptWhileHidden } from '../../../core/shown';
import { onLift } from '../../../core/tap';
import { dayText, monthText } from '../../../core/date_texts';
import { ConfigsModel } from '../../configs/domain/configs_model';
import { RecordsDBWorker } from '../data/records_db_worker';
import { Record } from '../domain/record';
import { RecordsModel } from '../domain/records_model';
import type { DayMarker } from '../domain/calendar_days';
import {
  clampMonth,
  markersByDay,
  monthHeaderText,
  sameMonth,
  shiftMonth,
  shownMarkers,
  tappableSpan,
} from '../domain/calendar_days';
import './records.css';

const weekdayFormat = new Intl.DateTimeFormat('zh-CN', { weekday: 'short' });
/** Sideways travel, in CSS pixels, that turns a drag into a month change. */
const SWIPE_MIN = 50;

/** Kept for the whole run: new objects would make the view rebuild its date helpers and grid. */
const FORMATTERS = {
  formatWeekdayName: (date: Date) => weekdayFormat.format(date),
  // The view's own "d", without a trip through its date formatting.
  formatDay: (date: Date) => String(date.getDate()),
  // The view's own caption is hidden but still formatted.
  formatCaption: monthHeaderText,
};

/** A local day as one comparable number: matchers of the view without its date arithmetic. */
const dayNumber = (date: Date) =>
  date.getFullYear() * 10000 + date.getMonth() * 100 + date.getDate();

const zhCNDayLabel = zhCN.labels!.labelDayButton as Labels['labelDayButton'];
const dayLabels = new Map<string, string>();
/** The view's own day label, kept: each build of the grid asks again for all of its days. */
function labelDayButton(...args: Parameters<typeof zhCNDayLabel>): string {
  const [date, modifiers] = args;
  const key = `${dayNumber(date)} ${modifiers.today ? 1 : 0}${modifiers.selected ? 1 : 0}`;
  let label = dayLabels.get(key);
  if (label === undefined) {
    // The labels of about two months: the grid shown and the one before.
    if (dayLabels.size > 90) dayLabels.clear();
    label = zhCNDayLabel(...args);
    dayLabels.set(key, label);
  }
  return label;
}
const LABELS = {
  labelDayButton,
  // The view's own grid name, the month as "y年M月", from a kept formatter.
  labelGrid: monthHeaderText,
};

const MarkersContext = createContext<Map<string, DayMarker[]>>(new Map());

interface DayTaps {
  /** Opens the day's list (once its records are in). */
  open: (date: Date) => void;
  /** Keeps a step of the view's focus bookkeeping until the list is painted. */
  hold: (step: () => void) => void;
  /** Whether steps are kept. */
  holding: () => boolean;
  /** Runs the kept steps now, in order. */
  flush: () => void;
}

const DayTapsContext = createContext<DayTaps | null>(null);

/** A day of the grid: its number, and up to five markers at its foot. */
function MarkedDayButton({
  day,
  modifiers,
  children,
  className,
  // The view's hover handlers only pass hovers on, to handlers the calendar does not have.
  onMouseEnter: _onMouseEnter,
  onMouseLeave: _onMouseLeave,
  ...props
}: DayButtonProps) {
  const all = useContext(MarkersContext).get(dayText(day.date));
  const taps = useContext(DayTapsContext)!;
  const markers = shownMarkers(all);
  const ref = useRef<HTMLButtonElement>(null);
  // A kept step runs the view's handler of the latest build, which knows the steps before it.
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });
  useEffect(() => {
    if (modifiers.focused) ref.current?.focus();
  }, [modifiers.focused]);
  const classes = [className, 'records-day'];
  // Weekend and the highlighted day (the creation day, which is the view's "today") are read
  // here: as modifiers of the view they would be matched against every day at every build.
  const weekDay = day.date.getDay();
  if (weekDay === 0 || weekDay === 6) classes.push('records-day--weekend');
  if (day.outside) classes.push('records-day--outside');
  if (markers.length > 0) classes.push('records-day--marked');
  if (modifiers.today) classes.push('records-day--chosen');
  if (modifiers.disabled) classes.push('records-day--disabled');
  const label = props['aria-label'];
  // A tap's lift opens the day at once; the focus, click and blur the browser would have gone
  // through are taken as kept steps, as for a click. The view's handlers only read the day.
  const lift = onLift<HTMLButtonElement>((event) => {
    const active = document.activeElement;
    if (active instanceof HTMLElement && active !== document.body) active.blur();
    const asFocus = event as unknown as FocusEvent<HTMLButtonElement>;
    taps.hold(() => latest.current.onFocus?.(asFocus));
    taps.open(day.date);
    taps.hold(() => latest.current.onClick?.(event as unknown as MouseEvent<HTMLButtonElement>));
    taps.hold(() => latest.current.onBlur?.(asFocus));
  });
  return (
    <button
      ref={ref}
      {...props}
      {...(modifiers.disabled ? {} : lift)}
      // A tap focuses the day, clicks it, and leaves it as the list covers the calendar; the
      // view rebuilds its whole grid at each of these steps. The day's records are asked for
      // at once, and the steps are taken once the list is painted, in the same order. Keys
      // (the view's own arrow keys) find them taken.
      onFocus={(event) => {
        if (event.currentTarget.matches(':focus-visible')) props.onFocus?.(event);
        else taps.hold(() => latest.current.onFocus?.(event));
      }}
      onClick={(event) => {
        if (modifiers.disabled) return props.onClick?.(event);
        // As the view's own handler does.
        event.preventDefault();
        event.stopPropagation();
        taps.open(day.date);
        taps.hold(() => latest.current.onClick?.(event));
      }}
      onBlur={(event) => {
        if (taps.holding()) taps.hold(() => latest.current.onBlur?.(event));
        else props.onBlur?.(event);
      }}
      onKeyDown={(event) => {
        taps.flush();
        latest.current.onKeyDown?.(event);
      }}
      className={classes.join(' ')}
      aria-label={all?.length ? `${label}，${all.length}条记录` : label}
      data-markers={markers.length}
    >
      <span className="records-day-number">{children}</span>
      {markers.length > 0 && (
        <span className="records-day-markers" aria-hidden="true">
          {markers.map((marker, i) => (
            <span key={i} className="records-marker" style={{ background: marker.color }} />
          ))}
        </span>
      )}
    </button>
  );
}

/**
 * The view keys weeks and days by date, so a month change would build the whole grid anew.
 * Keyed by place, the new month's days take over the elements of the days shown before.
 */
function byPlace(children: ReactNode): ReactNode[] {
  return Children.toArray(children).map((child, i) =>
    isValidElement(child) ? cloneElement(child, { key: i }) : child,
  );
}

function Weeks({ children, ...props }: WeeksProps) {
  return <tbody {...props}>{byPlace(children)}</tbody>;
}

function Week({ children, week: _week, ...props }: WeekProps) {
  return <tr {...props}>{byPlace(children)}</tr>;
}

const COMPONENTS = { DayButton: MarkedDayButton, Weeks, Week };
const ignoreDayClick = () => {};

/** Stack entry 0 of the diary: one month with the loaded records as markers. */
export function RecordsCalendar() {
  const records = useModel(RecordsModel);
  const configs = useModel(ConfigsModel);
  // Fixed for the whole run: the tappable span and the highlighted day do not move.
  const [creation] = useState(() => new Date());
  const span = useMemo(() => tappableSpan(creation), [creation]);
  const gridEnd = useMemo(() => shiftMonth(span.last, 1), [span]);
  const today = useMemo(() => startOfDay(creation), [creation]);
  const outsideSpan = useMemo(() => {
    const [first, last] = [dayNumber(span.first), dayNumber(span.last)];
    return (date: Date) => dayNumber(date) < first || dayNumber(date) > last;
  }, [span]);
  const [shownMonth, setShownMonth] = useState(creation);
  const [headerText, setHeaderText] = useState(() => monthHeaderText(new Date()));
  const slideFrom = useRef<-1 | 1 | 0>(0);
  const page = useRef<HTMLDivElement>(null);
  const swipe = useRef<{ x: number; y: number; id: number } | null>(null);
  const swiped = useRef(false);
  /** The month last asked for by "<", ">" or a swipe while its records are loading. */
  const asked = useRef<Date | null>(null);
  /** A day was tapped and its list opens once its records are in: the calendar takes no more. */
  const opening = useRef(false);
  const [taps] = useState(() => {
    const held: (() => void)[] = [];
    let due = false;
    const flush = () => {
      // Each step rebuilds the view before the next, so that it runs the handler of that build.
      while (held.length) flushSync(held.shift()!);
    };
    const taps: DayTaps & { flushAfterPaint: () => void } = {
      open: (date) => dayTapped.current(date),
      hold: (step) => {
        held.push(step);
        taps.flushAfterPaint();
      },
      holding: () => held.length > 0,
      flush,
      flushAfterPaint: () => {
        if (due) return;
        due = true;
        requestAnimationFrame(() =>
          setTimeout(() => {
            due = false;
            // The opening list asks again once it is in.
            if (!opening.current) flush();
          }),
        );
      },
    };
    return taps;
  });

  // Loaders replace the lists, never edit them: the same lists give the same markers. Hidden
  // (a day's records loaded as its list opens), the calendar keeps the markers it showed.
  const shownRecords = useKeptWhileHidden(records.recordsByDate);
  const shownConfigs = useKeptWhileHidden(configs.configList);
  const markers = useMemo(
    () => markersByDay(shownRecords, shownConfigs),
    [shownRecords, shownConfigs],
  );
  const viewMonth = clampMonth(shownMonth, span);
  const viewKey = monthText(viewMonth);

  // The new month glides in from the side it came from; the grid stays mounted (and focused).
  useLayoutEffect(() => {
    const from = slideFrom.current;
    slideFrom.current = 0;
    if (!from || !page.current?.animate) return;
    if (window.matchMedia?.('(prefers-reduced-motion: reduce)').matches) return;
    page.current.animate(
      [
        { transform: `translateX(${from * 32}px)`, opacity: 0.2 },
        { transform: 'translateX(0)', opacity: 1 },
      ],
      { duration: 220, easing: 'ease-out' },
    );
  }, [viewKey]);

  /** The view's own report (its keyboard moves across months): shown at once, markers on load. */
  const monthReported = (reported: Date) => {
    const month = clampMonth(reported, span);
    if (!sameMonth(month, viewMonth)) slideFrom.current = month < viewMonth ? -1 : 1;
    setShownMonth(month);
    setHeaderText(monthHeaderText(month));
    void records.loadDataByDate(RecordsDBWorker.instance, monthText(month));
  };

  /**
   * "<", ">" and swipes: the month comes with its markers once they are loaded, in one render,
   * so it is never drawn first with the markers of the month before.
   */
  const changeMonth = (month: Date) => {
    const from = asked.current ?? viewMonth;
    const side = sameMonth(month, from) ? 0 : month < from ? -1 : 1;
    asked.current = month;
    void records.loadDataByDate(RecordsDBWorker.instance, monthText(month), () => {
      if (asked.current === month) asked.current = null;
      slideFrom.current = side;
      setShownMonth(month);
      setHeaderText(monthHeaderText(month));
    });
  };

  /** "<" and ">", within the span's months; a further tap goes on from the month asked for. */
  const goBy = (delta: number) => {
    if (opening.current) return;
    changeMonth(clampMonth(shiftMonth(asked.current ?? shownMonth, delta), span));
  };

  /** A tap's lift on "<" or ">": the month is asked for, then the button takes the focus. */
  const liftBy = (delta: number) =>
    onLift<HTMLIonButtonElement>((event) => {
      goBy(delta);
      event.currentTarget.focus({ preventScroll: true });
    });

  /** The day list is shown with the day's records, once they are loaded. */
  const dayTapped = useRef((date: Date) => {
    if (opening.current) return;
    opening.current = true;
    const day = dayText(date);
    void records.loadDataByDate(RecordsDBWorker.instance, day, () => {
      opening.current = false;
      records.currentRecord = Record.blank();
      records.stackIndex = 1;
      records.chosenDate = day;
      taps.flushAfterPaint();
    });
  });

  const onPointerDown = (event: PointerEvent) => {
    swipe.current = { x: event.clientX, y: event.clientY, id: event.pointerId };
    swiped.current = false;
  };
  const onPointerUp = (event: PointerEvent) => {
    const start = swipe.current;
    swipe.current = null;
    if (!start || start.id !== event.pointerId) return;
    const dx = event.clientX - start.x;
    const dy = event.clientY - start.y;
    if (Math.abs(dx) < SWIPE_MIN || Math.abs(dx) < 1.5 * Math.abs(dy)) return;
    swiped.current = true;
    if (opening.current) return;
    const from = asked.current ?? viewMonth;
    const target = clampMonth(shiftMonth(from, dx < 0 ? 1 : -1), span);
    // A swipe past either end of the span is no change, so nothing is reported.
    if (!sameMonth(target, from)) changeMonth(target);
  };

  // Rebuilt only when the month or its markers change, not when the screen is shown or hidden;
  // the handlers read refs and the model, which stay the same.
  const grid = useMemo(
    () => (
      <DayPicker
        month={viewMonth}
        onMonthChange={monthReported}
        startMonth={span.first}
        // One month beyond the span, so the last month's grid keeps its trailing days;
        // the month change handler keeps the shown month within the span.
        endMonth={gridEnd}
        hideNavigation
        fixedWeeks
        showOutsideDays
        weekStartsOn={0}
        locale={zhCN}
        today={today}
        disabled={outsideSpan}
        formatters={FORMATTERS}
        labels={LABELS}
        components={COMPONENTS}
        // Days open their list themselves (MarkedDayButton); this makes them buttons.
        onDayClick={ignoreDayClick}
      />
    ),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [viewKey, markers],
  );

  return (
    <IonContent>
      <div className="records-calendar-header">
        <h1 className="records-calendar-month">{headerText}</h1>
        <IonButton fill="clear" aria-label="上个月" onClick={() => goBy(-1)} {...liftBy(-1)}>
          &lt;
        </IonButton>
        <IonButton fill="clear" aria-label="下个月" onClick={() => goBy(1)} {...liftBy(1)}>
          &gt;
        </IonButton>
      </div>
      <div
        className="records-calendar"
        onPointerDown={onPointerDown}
        onPointerUp={onPointerUp}
        onPointerCancel={() => (swipe.current = null)}
        onClickCapture={(event) => {
          // The lift at the end of a swipe is not a tap on the day under it.
          if (swiped.current) {
            swiped.current = false;
            event.stopPropagation();
            event.preventDefault();
          }
        }}
      >
        <DayTapsContext.Provider value={taps}>
          <MarkersContext.Provider value={markers}>
            <div ref={page} className="talvo-calendar-page">
              {grid}
            </div>
          </MarkersContext.Provider>
        </DayTapsContext.Provider>
      </div>
    </IonContent>
  );
}

import { IonButton, IonContent } from '@ionic/react';
import { startOfDay, startOfMonth } from 'date-fns';
import { memo, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { KeyboardEvent, PointerEvent } from 'react';
import { flushSync } from 'react-dom';
import { useTranslation } from 'react-i18next';
import { afterNextPaint } from '../../../core/platform/app_lifecycle';
import { useModel } from '../../../core/state/models';
import { useKeptWhileHidden } from '../../../core/ui/shown';
import { delayLiftRipple, focusAsClicked, onLift, useSubscribedRef } from '../../../core/ui/tap';
import { dayText, monthText } from '../../../core/text/date_texts';
import { t } from '../../../core/text/i18n';
import type { Language } from '../../../core/text/i18n';
import {
  dateLocale,
  monthTitle,
  useDateSettings,
  weekdayHeaders,
} from '../../../core/text/local_dates';
import { ConfigsModel } from '../../configs/domain/configs_model';
import { RecordsDBWorker } from '../data/records_db_worker';
import { Record } from '../domain/record';
import { RecordsModel } from '../domain/records_model';
import type { DayMarker, DaySpan, WeekStart } from '../domain/calendar_days';
import {
  clampMonth,
  dayLabel,
  gridDays,
  gridRange,
  keyMove,
  markersByDay,
  movedFocus,
  parseDay,
  sameMonth,
  shiftMonth,
  shownMarkers,
  tappableSpan,
} from '../domain/calendar_days';
import './records.css';

/** Sideways travel, in CSS pixels, that turns a drag into a month change. */
const SWIPE_MIN = 50;

/** A local day as one comparable number, without date arithmetic. */
const dayNumber = (date: Date) =>
  date.getFullYear() * 10000 + date.getMonth() * 100 + date.getDate();

const dayLabels = new Map<string, string>();
/** Day names, kept: a month change asks for 42 of them. */
function cachedDayLabel(date: Date, today: boolean, language: Language): string {
  const key = `${language} ${dayNumber(date)} ${today ? 1 : 0}`;
  let label = dayLabels.get(key);
  if (label === undefined) {
    // The names of about two months: the grid shown and the one before.
    if (dayLabels.size > 90) dayLabels.clear();
    label = dayLabel(date, today, language);
    dayLabels.set(key, label);
  }
  return label;
}

/** A day as the grid's focus knows it: its date, and the month of the grid that shows it. */
interface GridDay {
  date: Date;
  month: string;
}

const sameGridDay = (a: GridDay | undefined, b: GridDay) =>
  a !== undefined && a.month === b.month && dayNumber(a.date) === dayNumber(b.date);

/** The day with the keyboard focus, and the one that had it last (the grid's tab stop). */
interface Focus {
  focused?: GridDay;
  last?: GridDay;
}

interface DayTaps {
  /** Opens the day's list (once its records are in). */
  open: (date: Date) => void;
  /** Keeps a step of the grid's focus bookkeeping until the list is painted. */
  hold: (step: () => void) => void;
  /** Whether steps are kept. */
  holding: () => boolean;
  /** Runs the kept steps now, in order. */
  flush: () => void;
}

/** What a day does with focus, keys and taps; one object for the grid's whole life. */
interface DayActions {
  taps: DayTaps;
  focus: (day: GridDay) => void;
  blur: () => void;
  key: (event: KeyboardEvent) => void;
}

interface DayCellProps {
  date: Date;
  month: string;
  outside: boolean;
  disabled: boolean;
  hidden: boolean;
  today: boolean;
  focused: boolean;
  tabStop: boolean;
  markers: DayMarker[] | undefined;
  actions: DayActions;
  /** The language its name is in: a change names it anew. */
  language: Language;
}

/** A day of the grid: its number, and up to five markers at its foot. */
const DayCell = memo(function DayCell({
  date,
  month,
  outside,
  disabled,
  hidden,
  today,
  focused,
  tabStop,
  markers: all,
  actions,
  language,
}: DayCellProps) {
  const ref = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    if (focused) ref.current?.focus();
  }, [focused]);
  const cell = ['rdp-day'];
  if (focused) cell.push('rdp-focused');
  if (disabled) cell.push('rdp-disabled');
  if (hidden) cell.push('rdp-hidden');
  if (outside) cell.push('rdp-outside');
  if (today) cell.push('rdp-today');
  const cellProps = {
    className: cell.join(' '),
    role: 'gridcell',
    'data-day': dayText(date),
    'data-month': outside ? monthText(date) : undefined,
    'data-disabled': disabled || undefined,
    'data-hidden': hidden || undefined,
    'data-outside': outside || undefined,
    'data-focused': focused || undefined,
    'data-today': today || undefined,
  };
  if (hidden) return <td {...cellProps} />;

  const { taps } = actions;
  const self = { date, month };
  const markers = shownMarkers(all);
  const classes = ['rdp-day_button', 'records-day'];
  const weekDay = date.getDay();
  if (weekDay === 0 || weekDay === 6) classes.push('records-day--weekend');
  if (outside) classes.push('records-day--outside');
  if (markers.length > 0) classes.push('records-day--marked');
  // The highlighted day is the creation day, the grid's "today".
  if (today) classes.push('records-day--chosen');
  if (disabled) classes.push('records-day--disabled');
  const label = cachedDayLabel(date, today, language);
  // A tap's lift opens the day at once; the focus and blur the browser would have gone through
  // are taken as kept steps, as for a click (whose own step only focuses the day again).
  const lift = onLift<HTMLButtonElement>(() => {
    const active = document.activeElement;
    if (active instanceof HTMLElement && active !== document.body) active.blur();
    taps.hold(() => actions.focus(self));
    taps.open(date);
    taps.hold(actions.blur);
  });
  return (
    <td {...cellProps}>
      <button
        ref={ref}
        type="button"
        disabled={(!focused && disabled) || undefined}
        aria-disabled={(focused && disabled) || undefined}
        tabIndex={tabStop ? 0 : -1}
        aria-label={
          all?.length ? t('records:dayRecords', { day: label, count: all.length }) : label
        }
        className={classes.join(' ')}
        data-markers={markers.length}
        {...(disabled ? {} : lift)}
        // A tap focuses the day, clicks it, and leaves it as the list covers the calendar:
        // the day's records are asked for at once, and the focus steps are taken once the
        // list is painted, in the same order. Keys find them taken.
        onFocus={(event) => {
          if (event.currentTarget.matches(':focus-visible')) actions.focus(self);
          else taps.hold(() => actions.focus(self));
        }}
        onClick={(event) => {
          event.preventDefault();
          event.stopPropagation();
          if (disabled) return actions.focus(self);
          taps.open(date);
          taps.hold(() => actions.focus(self));
        }}
        onBlur={() => {
          if (taps.holding()) taps.hold(actions.blur);
          else actions.blur();
        }}
        onKeyDown={(event) => {
          taps.flush();
          actions.key(event);
        }}
      >
        <span className="records-day-number">{date.getDate()}</span>
        {markers.length > 0 && (
          <span className="records-day-markers" aria-hidden="true">
            {markers.map((marker, i) => (
              <span
                key={i}
                className={marker.ring ? 'records-marker talvo-dark-ring' : 'records-marker'}
                style={{ background: marker.color }}
              />
            ))}
          </span>
        )}
      </button>
    </td>
  );
});

interface MonthGridProps {
  /** The first day of the month shown. */
  month: Date;
  markers: Map<string, DayMarker[]>;
  span: DaySpan;
  today: Date;
  outsideSpan: (date: Date) => boolean;
  /** The keyboard moved the focus into another month. */
  onMonthChange: (month: Date) => void;
  taps: DayTaps;
  weekStart: WeekStart;
  language: Language;
}

/**
 * Six weeks from the week's first day, with the days before and after the month; days outside the span are
 * disabled. Arrow keys, Home, End, PageUp and PageDown (Shift for months and years) move the
 * focus, across months too; Enter and Space open the focused day.
 */
function MonthGrid({
  month,
  markers,
  span,
  today,
  outsideSpan,
  onMonthChange,
  taps,
  weekStart,
  language,
}: MonthGridProps) {
  const viewKey = monthText(month);
  const range = useMemo(() => gridRange(span), [span]);
  const [focus, setFocus] = useState<Focus>({});
  const live = useRef({ focus, viewKey, onMonthChange, weekStart });
  useLayoutEffect(() => {
    live.current = { focus, viewKey, onMonthChange, weekStart };
  });
  const [actions] = useState<DayActions>(() => ({
    taps,
    focus: (day) => setFocus((f) => ({ ...f, focused: day })),
    blur: () => setFocus((f) => ({ focused: undefined, last: f.focused })),
    key: (event) => {
      const move = keyMove(event.key, event.shiftKey);
      if (!move) return;
      event.preventDefault();
      event.stopPropagation();
      const { focus, viewKey, onMonthChange, weekStart } = live.current;
      if (!focus.focused) return;
      const next = movedFocus(focus.focused.date, move, range, outsideSpan, weekStart);
      if (!next) return;
      const day = { date: next, month: monthText(next) };
      if (day.month !== viewKey) onMonthChange(startOfMonth(next));
      setFocus((f) => ({ ...f, focused: day }));
    },
  }));

  const days = useMemo(
    () =>
      gridDays(month, weekStart).map((date) => ({
        date,
        outside: date.getMonth() !== month.getMonth(),
        disabled: outsideSpan(date),
        hidden: dayNumber(date) < dayNumber(range.first) || dayNumber(date) > dayNumber(range.last),
        today: dayNumber(date) === dayNumber(today),
      })),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [viewKey, outsideSpan, range, today, weekStart],
  );
  // The tab stop: the day focused last, else today, else the first day that can be focused.
  const focusable = days.filter((d) => !d.disabled && !d.hidden && !d.outside);
  const target =
    focusable.find((d) => sameGridDay(focus.last, { date: d.date, month: viewKey })) ??
    focusable.find((d) => d.today) ??
    focusable[0];
  // A focused day no longer shown ("<" while it had the focus) hands it to the tab stop.
  const focusShown = focus.focused?.month === viewKey;
  useEffect(() => {
    if (focus.focused && !focusShown && target) {
      setFocus((f) => ({ ...f, focused: { date: target.date, month: viewKey } }));
    }
  }, [focus.focused, focusShown, target, viewKey]);

  const label = monthTitle(month, language);
  const weekdays = useMemo(() => weekdayHeaders(weekStart, language), [weekStart, language]);
  return (
    <div className="rdp-root" lang={dateLocale(language)}>
      <div className="rdp-months">
        <div className="rdp-month">
          <div className="rdp-month_caption">
            <span className="rdp-caption_label" role="status" aria-live="polite">
              {label}
            </span>
          </div>
          <table
            role="grid"
            aria-multiselectable="false"
            aria-label={label}
            className="rdp-month_grid"
          >
            <thead aria-hidden="true">
              <tr className="rdp-weekdays">
                {weekdays.map((weekday) => (
                  <th
                    key={weekday.name}
                    aria-label={weekday.name}
                    className="rdp-weekday"
                    scope="col"
                  >
                    {weekday.short}
                  </th>
                ))}
              </tr>
            </thead>
            <tbody className="rdp-weeks">
              {[0, 1, 2, 3, 4, 5].map((week) => (
                // Weeks and days keyed by place: a new month takes over the cells shown before.
                <tr key={week} className="rdp-week">
                  {days.slice(week * 7, week * 7 + 7).map((d, i) => {
                    const self = { date: d.date, month: viewKey };
                    return (
                      <DayCell
                        key={i}
                        {...d}
                        month={viewKey}
                        focused={!d.hidden && sameGridDay(focus.focused, self)}
                        tabStop={d === target}
                        markers={markers.get(dayText(d.date))}
                        actions={actions}
                        language={language}
                      />
                    );
                  })}
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      </div>
    </div>
  );
}

/** Stack entry 0 of the diary: one month with the loaded records as markers. */
export function RecordsCalendar() {
  const records = useModel(RecordsModel);
  const configs = useModel(ConfigsModel);
  const { t } = useTranslation(['records']);
  const {
    language,
    prefs: { weekStart },
  } = useDateSettings();
  // Fixed for the whole run: the tappable span and the highlighted day do not move.
  const [creation] = useState(() => new Date());
  const span = useMemo(() => tappableSpan(creation), [creation]);
  const today = useMemo(() => startOfDay(creation), [creation]);
  const outsideSpan = useMemo(() => {
    const [first, last] = [dayNumber(span.first), dayNumber(span.last)];
    return (date: Date) => dayNumber(date) < first || dayNumber(date) > last;
  }, [span]);
  const [shownMonth, setShownMonth] = useState(creation);
  // A day opened from outside the diary brings the calendar to its month (or the span's end).
  const [dayOpened, setDayOpened] = useState(records.dayOpened);
  if (records.dayOpened !== dayOpened) {
    setDayOpened(records.dayOpened);
    const opened = parseDay(records.dayOpened?.day);
    if (opened) setShownMonth(opened);
  }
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
    /** The last paint asked for; an earlier one that comes first leaves the steps to it. */
    let due = 0;
    const flush = () => {
      // The steps update the focus from the one before: one render takes them all.
      if (held.length) flushSync(() => held.splice(0).forEach((step) => step()));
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
        const asked = ++due;
        afterNextPaint(() => {
          // The opening list asks again once it is in.
          if (asked === due && !opening.current) flush();
        });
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

  /** The grid's keyboard moved into another month: shown at once, markers on load. */
  const monthReported = (reported: Date) => {
    const month = clampMonth(reported, span);
    if (!sameMonth(month, viewMonth)) slideFrom.current = month < viewMonth ? -1 : 1;
    setShownMonth(month);
    void records.loadDataByDate(RecordsDBWorker.instance, monthText(month));
  };

  /**
   * "<", ">" and swipes: the month comes with its markers once they are loaded, in one render,
   * so it is never drawn first with the markers of the month before. A quick tap's ripple, when
   * given, starts once that month is drawn.
   */
  const changeMonth = (month: Date, ripple?: () => void) => {
    const from = asked.current ?? viewMonth;
    const side = sameMonth(month, from) ? 0 : month < from ? -1 : 1;
    asked.current = month;
    void records.loadDataByDate(RecordsDBWorker.instance, monthText(month), () => {
      if (asked.current === month) asked.current = null;
      slideFrom.current = side;
      setShownMonth(month);
      if (ripple) afterNextPaint(ripple);
    });
  };

  /** "<" and ">", within the span's months; a further tap goes on from the month asked for. */
  const goBy = (delta: number, ripple?: () => void) => {
    if (opening.current) return ripple?.();
    changeMonth(clampMonth(shiftMonth(asked.current ?? shownMonth, delta), span), ripple);
  };

  /** The ripple of the quick tap on "<" or ">" now lifting, held back until its month is in. */
  const heldRipple = useRef<(() => void) | null>(null);
  const holdRipple = (button: HTMLIonButtonElement) =>
    delayLiftRipple(button, (start) => (heldRipple.current = start));
  const previousRipple = useSubscribedRef(holdRipple);
  const nextRipple = useSubscribedRef(holdRipple);

  /**
   * A tap's lift on "<" or ">": the month is asked for, then the button takes the focus, as a
   * tap's click gives it to the toolkit button's own inner button.
   */
  const liftBy = (delta: number) =>
    onLift<HTMLIonButtonElement>((event) => {
      const ripple = heldRipple.current ?? undefined;
      heldRipple.current = null;
      goBy(delta, ripple);
      focusAsClicked(event.currentTarget);
    });

  /**
   * The day list is shown with the day's records: at once when the month's rows held give
   * them, else once they are loaded.
   */
  const dayTapped = useRef((date: Date) => {
    if (opening.current) return;
    opening.current = true;
    const worker = RecordsDBWorker.instance;
    const day = dayText(date);
    const show = () => {
      opening.current = false;
      records.currentRecord = Record.blank();
      records.stackIndex = 1;
      records.chosenDate = day;
      taps.flushAfterPaint();
    };
    if (!records.holdsDay(worker, day)) {
      void records.loadDataByDate(worker, day, show);
      return;
    }
    // In a task of its own: the rest of the tap's input (the browser's hit test for its gesture)
    // is handled first, on the calendar as it is laid out, not on the list it would first have to
    // lay out. The day's own read is sent once the list is painted, not before that frame.
    setTimeout(() => {
      if (!records.showDayFromHeld(worker, day, show, afterNextPaint))
        void records.loadDataByDate(worker, day, show);
    }, 0);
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
      <MonthGrid
        month={viewMonth}
        markers={markers}
        span={span}
        today={today}
        outsideSpan={outsideSpan}
        onMonthChange={monthReported}
        taps={taps}
        weekStart={weekStart}
        language={language}
      />
    ),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [viewKey, markers, weekStart, language],
  );

  // Hidden, the calendar draws what it drew: the render that hides it changes nothing in it.
  return useKeptWhileHidden(
    <IonContent>
      <div className="records-calendar-header">
        <h1 className="records-calendar-month">{monthTitle(viewMonth, language)}</h1>
        <IonButton
          ref={previousRipple}
          fill="clear"
          aria-label={t('records:previousMonth')}
          onClick={() => goBy(-1)}
          {...liftBy(-1)}
        >
          &lt;
        </IonButton>
        <IonButton
          ref={nextRipple}
          fill="clear"
          aria-label={t('records:nextMonth')}
          onClick={() => goBy(1)}
          {...liftBy(1)}
        >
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
        <div ref={page} className="talvo-calendar-page">
          {grid}
        </div>
      </div>
    </IonContent>,
  );
}

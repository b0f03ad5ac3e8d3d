import { IonButton, IonContent } from '@ionic/react';
import { startOfDay } from 'date-fns';
import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import type { PointerEvent } from 'react';
import { DayPicker } from 'react-day-picker';
import type { DayButtonProps } from 'react-day-picker';
import { zhCN } from 'react-day-picker/locale';
import { useModel } from '../../../core/models';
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
  // The view's own caption is hidden but still formatted.
  formatCaption: monthHeaderText,
};
const MODIFIERS_WEEKEND = { dayOfWeek: [0, 6] };

const MarkersContext = createContext<Map<string, DayMarker[]>>(new Map());

/** A day of the grid: its number, and up to five markers at its foot. */
function MarkedDayButton({ day, modifiers, children, className, ...props }: DayButtonProps) {
  const all = useContext(MarkersContext).get(dayText(day.date));
  const markers = shownMarkers(all);
  const ref = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    if (modifiers.focused) ref.current?.focus();
  }, [modifiers.focused]);
  const classes = [className, 'records-day'];
  if (modifiers.weekend) classes.push('records-day--weekend');
  if (day.outside) classes.push('records-day--outside');
  if (markers.length > 0) classes.push('records-day--marked');
  if (modifiers.chosen) classes.push('records-day--chosen');
  if (modifiers.disabled) classes.push('records-day--disabled');
  const label = props['aria-label'];
  return (
    <button
      ref={ref}
      {...props}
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

const COMPONENTS = { DayButton: MarkedDayButton };

/** Stack entry 0 of the diary: one month with the loaded records as markers. */
export function RecordsCalendar() {
  const records = useModel(RecordsModel);
  const configs = useModel(ConfigsModel);
  // Fixed for the whole run: the tappable span and the highlighted day do not move.
  const [creation] = useState(() => new Date());
  const span = useMemo(() => tappableSpan(creation), [creation]);
  const gridEnd = useMemo(() => shiftMonth(span.last, 1), [span]);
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

  // Loaders replace the lists, never edit them: the same lists give the same markers.
  const markers = useMemo(
    () => markersByDay(records.recordsByDate, configs.configList),
    [records.recordsByDate, configs.configList],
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

  /** The day list is shown with the day's records, once they are loaded. */
  const dayTapped = (date: Date) => {
    if (opening.current) return;
    opening.current = true;
    const day = dayText(date);
    void records.loadDataByDate(RecordsDBWorker.instance, day, () => {
      opening.current = false;
      records.currentRecord = Record.blank();
      records.stackIndex = 1;
      records.chosenDate = day;
    });
  };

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
        today={startOfDay(creation)}
        disabled={[{ before: span.first }, { after: span.last }]}
        modifiers={{ chosen: startOfDay(creation), weekend: MODIFIERS_WEEKEND }}
        formatters={FORMATTERS}
        components={COMPONENTS}
        onDayClick={(date, modifiers) => {
          if (!modifiers.disabled) dayTapped(date);
        }}
      />
    ),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [viewKey, markers],
  );

  return (
    <IonContent>
      <div className="records-calendar-header">
        <h1 className="records-calendar-month">{headerText}</h1>
        <IonButton fill="clear" aria-label="上个月" onClick={() => goBy(-1)}>
          &lt;
        </IonButton>
        <IonButton fill="clear" aria-label="下个月" onClick={() => goBy(1)}>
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
        <MarkersContext.Provider value={markers}>
          <div ref={page} className="talvo-calendar-page">
            {grid}
          </div>
        </MarkersContext.Provider>
      </div>
    </IonContent>
  );
}

import { IonButton, IonContent, IonInput } from '@ionic/react';
import { useReducer, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useAgrementModel } from '../../../core/agrement_model';
import { BUSY_BUTTON, BusyLabel, useBusy } from '../../../core/ui/busy';
import type { DaySheetRequest } from '../../../core/ui/day_wheel_sheet';
import { DayWheelSheet } from '../../../core/ui/day_wheel_sheet';
import { useMessageBar } from '../../../core/ui/message_bar';
import { useModelOnce } from '../../../core/state/models';
import { focusAsClicked, onLift } from '../../../core/ui/tap';
import { dayText } from '../../../core/text/date_texts';
import { ConfigsModel } from '../../configs/domain/configs_model';
import { RecordsModel } from '../../records/domain/records_model';
import { LoginsModel } from '../domain/logins_model';
import { deleteAccountAndSignOut, logOut } from './account_actions';
import { useShowAccountRoot } from './account_page';
import type { SyncContext } from './sync_operations';
import { download, upload } from './sync_operations';
import { checkEndDay, checkStartDay } from './sync_range';
import './login.css';
import { nameKey } from '../../../core/ui/toolkit_internals';

type DayField = 'start' | 'end';

/** How often the progress line changes at most while a sync runs. */
const PROGRESS_EVERY_MS = 500;

/*
 * Fills of the four actions. Their white labels are large text (bold, 20px): each fill is the
 * nearest shade of its hue (#4F3F84, #82AC26, #FFA22A, #FF662A) reaching 3:1 with white.
 */
const ACTIONS = [
  { label: 'login:upload', fill: '#4F3F84' },
  { label: 'login:download', fill: '#7AA124' },
  { label: 'login:logOut', fill: '#DC7C00' },
  { label: 'login:deleteAccount', fill: '#FF6123' },
] as const;

/**
 * The account screen: the sync range and the four account actions. It is always the account
 * stack's only page, so it has no back control.
 */
export function LoginsMainScreen() {
  const { t } = useTranslation(['login']);
  const showRoot = useShowAccountRoot();
  const showBar = useMessageBar();
  const { showAgrementFunction } = useAgrementModel();
  const loginsModel = useModelOnce(LoginsModel);
  const recordsModel = useModelOnce(RecordsModel);
  const configsModel = useModelOnce(ConfigsModel);
  const [createdAt] = useState(() => new Date());
  const [, rebuild] = useReducer((n: number) => n + 1, 0);

  const [start_controller, setStart] = useState('');
  const [end_controller, setEnd] = useState('');
  // Handlers started from one tap read the texts of that moment, not of a stale render.
  const texts = useRef({ start: '', end: '' });
  const [checked, setChecked] = useState({ start: false, end: false });
  const start_node = useRef<HTMLIonInputElement>(null);
  const end_node = useRef<HTMLIonInputElement>(null);

  const [picker, setPicker] = useState<(DaySheetRequest & { field: DayField }) | null>(null);

  const write = (field: DayField, text: string) => {
    texts.current = { ...texts.current, [field]: text };
    (field === 'start' ? setStart : setEnd)(text);
    setChecked((was) => (was[field] ? was : { ...was, [field]: true }));
  };

  const startMessage = checked.start ? checkStartDay(start_controller) : null;
  const endMessage = checked.end ? checkEndDay(end_controller, start_controller) : null;

  const validate = () => {
    setChecked({ start: true, end: true });
    const { start, end } = texts.current;
    const startOk = checkStartDay(start) === null;
    const endOk = checkEndDay(end, start) === null;
    return startOk && endOk;
  };

  const showLoginScreen = () => showRoot('login');

  const syncContext = (): SyncContext => ({
    validate,
    startText: texts.current.start,
    endText: texts.current.end,
    createdAt,
    loginsModel,
    recordsModel,
    configsModel,
    showBar: (text, tone, duration) => showBar(text, tone, 'white', duration),
    showLoginScreen,
    rebuild,
    progress: setProgress,
  });

  const signOutContext = { loginsModel, showLoginScreen };
  const _logout = () => logOut(signOutContext);
  const _deleteAccount = () =>
    deleteAccountAndSignOut({ ...signOutContext, confirm: showAgrementFunction });

  type Label = (typeof ACTIONS)[number]['label'];
  const { busy, run } = useBusy<Label>();
  // The progress line is written straight into its element, at most every PROGRESS_EVERY_MS:
  // each write costs the page a frame (style, layout, paint), which a write per request would
  // take from a long sync.
  const progressLine = useRef<HTMLParagraphElement>(null);
  const progressText = useRef('');
  const progressTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const progressWritten = useRef(-Infinity);
  const setProgress = (text: string | null) => {
    progressText.current = text ?? '';
    const write = () => {
      progressWritten.current = performance.now();
      if (progressLine.current) progressLine.current.textContent = progressText.current;
    };
    if (text === null) {
      // The operation ended: the line goes at once, and the next one's first text shows at once.
      if (progressTimer.current !== null) clearTimeout(progressTimer.current);
      progressTimer.current = null;
      write();
      progressWritten.current = -Infinity;
      return;
    }
    if (progressTimer.current !== null) return;
    const wait = progressWritten.current + PROGRESS_EVERY_MS - performance.now();
    if (wait <= 0) {
      write();
      return;
    }
    progressTimer.current = setTimeout(() => {
      progressTimer.current = null;
      write();
    }, wait);
  };

  const operations: { [label in Label]: () => Promise<void> } = {
    'login:upload': () => upload(syncContext()).finally(() => setProgress(null)),
    'login:download': () => download(syncContext()).finally(() => setProgress(null)),
    'login:logOut': _logout,
    'login:deleteAccount': _deleteAccount,
  };

  const openPicker = (field: DayField) =>
    setPicker({
      field,
      title: t(field === 'start' ? 'login:startDayTitle' : 'login:endDayTitle'),
      max: dayText(new Date()),
    });

  const dayField = (field: DayField) => {
    const isStart = field === 'start';
    const hint = t(isStart ? 'login:startDayHint' : 'login:endDayHint');
    const message = isStart ? startMessage : endMessage;
    return (
      <IonInput
        ref={isStart ? start_node : end_node}
        className={`login-day-field ${message ? 'ion-invalid ion-touched' : ''}`}
        key={nameKey(hint)}
        aria-label={hint}
        placeholder={hint}
        fill="outline"
        shape="round"
        inputmode="numeric"
        enterkeyhint={isStart ? 'next' : 'done'}
        value={isStart ? start_controller : end_controller}
        errorText={message ?? undefined}
        onIonInput={(event) => write(field, event.detail.value ?? '')}
        // A tap picks from the wheels; typing stays possible from a keyboard (Tab into it).
        onMouseDown={(event) => event.preventDefault()}
        onClick={() => openPicker(field)}
        onKeyDown={(event) => {
          if (event.key === 'Enter' && isStart) void end_node.current?.setFocus();
        }}
      />
    );
  };

  return (
    <>
      <IonContent className="login-account-content">
        <div className="login-account-column login-sync">
          <h1 className="login-sync-title">{t('login:syncHeading')}</h1>
          {dayField('start')}
          {dayField('end')}
          {ACTIONS.map(({ label, fill }) => (
            <IonButton
              key={label}
              className={`login-sync-button ${busy ? BUSY_BUTTON : ''}`}
              style={{ '--background': fill, '--background-activated': fill }}
              onClick={() => void run(label, operations[label])}
              {...onLift<HTMLIonButtonElement>((event) => {
                void run(label, operations[label]);
                // A day field's keyboard goes, and keys and readers go on from the button.
                focusAsClicked(event.currentTarget);
              })}
            >
              <BusyLabel label={t(label)} busy={busy === label} />
            </IonButton>
          ))}
          {/* Room kept for the line, so nothing moves when it shows. */}
          <p ref={progressLine} className="login-sync-progress" role="status" />
        </div>
      </IonContent>
      <DayWheelSheet
        className="talvo-light"
        request={picker}
        onChange={(day) => picker && write(picker.field, day)}
        onConfirm={(day) => {
          if (picker) write(picker.field, day);
          setPicker(null);
        }}
        onClose={() => setPicker(null)}
      />
    </>
  );
}

/*
 * Takes a CSV file from the picker to rows in the diary, with a preview between and an undo after.
 * A picked file is read by one long-lived reader, which also plans and later supplies the records,
 * so reading has to come before planning and planning before import. The plan follows from three
 * pieces of state, the file read, the column mapping and the diary as last read, and is worked out
 * again whenever one of them is replaced. Importing or undoing writes the databases directly, so
 * the app's models and the diary are read again afterwards.
 */
import {
  IonButton,
  IonContent,
  IonFooter,
  IonInput,
  IonItem,
  IonLabel,
  IonList,
  IonListHeader,
  IonNote,
  IonRadio,
  IonRadioGroup,
  IonText,
} from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { BusyLabel, BUSY_BUTTON, useBusy } from '../../../core/ui/busy';
import { useModelOnce } from '../../../core/state/models';
import { useMorePageBar } from '../../../core/state/more_nav';
import { openOwnFilePicker } from '../../../core/platform/own_system_ui';
import { PushedPageHeader } from '../../../core/ui/pushed_page_header';
import { IonSelect, IonSelectOption } from '../../../core/ui/toolkit_select';
import { storageFailureReason } from '../../../core/storage/sqlite/storage_error';
import { TypeSwatch } from '../../../core/ui/type_tick';
import { ChartsModel } from '../../charts/domain/charts_model';
import { ConfigsModel } from '../../configs/domain/configs_model';
import { RecordsModel } from '../../records/domain/records_model';
import type { ImportDone } from '../data/import_write';
import { ImportFileReader, type FileSummary, type PlanSummary } from '../data/read_import_file';
import { FileRefused, type Refusal } from '../domain/csv_table';
import { ENCODING_CHOICES, encodingChoice, type TextEncodingName } from '../domain/decode_text';
import { guessMapping, isOwnHeader, type ColumnMapping, type Field } from '../domain/import_rows';
import { refusalText, rejectedText } from '../domain/import_texts_of';
import {
  diaryFilesVersion,
  importPlan,
  onOtherDiaryWrite,
  readDiaryNow,
  undoImport,
  type DiaryNow,
} from './import_actions';
import '../../../core/ui/page_actions.css';
import './import.css';

/**
 * Select values that stand beside column numbers. Columns are passed as "0", "1" and so on, so
 * neither word can be mistaken for one.
 */
const FIXED = 'fixed';
const NONE = 'none';

/**
 * A rejected promise can carry any value, so one that is not an Error is turned into text instead
 * of being read for a message.
 */
const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * `satisfies` makes a Field without a label a compile error, while `as const` keeps the literal
 * keys for `t`.
 */
const FIELD_LABELS = {
  day: 'import:fieldDay',
  time: 'import:fieldTime',
  type: 'import:fieldType',
  duration: 'import:fieldDuration',
  note: 'import:fieldNote',
} as const satisfies { [field in Field]: string };

/**
 * The last file read successfully. The Blob is kept because choosing another encoding reads the
 * same bytes again, and the name is kept apart because a Blob has none.
 */
interface Chosen {
  file: Blob;
  name: string;
  read: FileSummary;
}

/** The 导入 page: a CSV file read, mapped and previewed, then written to the diary. */
export default function ImportPage() {
  const { t } = useTranslation(['import']);
  const showBar = useMorePageBar();
  // The hidden file input, opened from the button in the footer.
  const input = useRef<HTMLInputElement>(null);
  // The models whose data goes stale when an import or its undo changes the databases; both reload
  // all of them.
  const models = [
    useModelOnce(RecordsModel),
    useModelOnce(ConfigsModel),
    useModelOnce(ChartsModel),
  ];
  // The initializer form makes one reader for the life of the page. `plan` and `recordsJson` are
  // not handed the file, so they must go to the same reader that `read` was called on.
  const [reader] = useState(() => new ImportFileReader());
  const [chosen, setChosen] = useState<Chosen | null>(null);
  // Kept as the reason, said at render: a change of language reaches it.
  const [refused, setRefused] = useState<Refusal | { reason: string } | null>(null);
  // Null as long as no file has been read, and again after a failed read. Columns in it are
  // zero-based positions in the header.
  const [mapping, setMapping] = useState<ColumnMapping | null>(null);
  // Null until the first read of the diary succeeds, and no plan is made before that. A later read
  // that fails leaves the previous value in place.
  const [diary, setDiary] = useState<DiaryNow | null>(null);
  // The plan of what is shown now; null while it is worked out.
  const [plan, setPlan] = useState<PlanSummary | null>(null);
  // Set only while an import runs. `done` takes just two values, 0 before the write and `total`
  // after it, and the status line picks its text by whether it is 0.
  const [progress, setProgress] = useState<{ done: number; total: number } | null>(null);
  // The finished import that can still be undone, with the diary files' version taken right after
  // its write. Null hides the undo button.
  const [done, setDone] = useState<{ import: ImportDone; version: string } | null>(null);
  // `busy` names the running job, so only that job's button shows as busy, while any job gives all
  // the footer buttons the busy class.
  const { busy, run } = useBusy<'read' | 'import' | 'undo'>();

  // A failed read ends in a failure bar here and not in a rejection, so `start` and `undo` can
  // await it without a read error being taken for a failed import or undo.
  const readDiary = () =>
    readDiaryNow().then(setDiary, (error: unknown) =>
      showBar(t('import:diaryReadFailed', { reason: errorText(error) }), 'failure'),
    );

  // Reads the diary once when the page opens and closes the reader when it goes. The empty
  // dependency list matters: a second run of the cleanup would close a reader still in use.
  useEffect(() => {
    void readDiary();
    return () => reader.close();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // A change of the diary not the import's own ends the offer to undo: the backup made
  // before would take that change away too.
  useEffect(() => {
    // The function returned is the unsubscriber, so a new `done` or leaving the page drops the old
    // listener. A write that slipped in between taking the version and this effect is noticed too,
    // because the versions are compared on subscribing.
    if (!done) return;
    return onOtherDiaryWrite(done.version, () => setDone(null));
  }, [done]);

  // Reads a newly picked file, or the current one again when an encoding is given.
  const load = (file: Blob, name: string, encoding?: TextEncodingName) =>
    run('read', async () => {
      // The old plan goes before the read starts, which disables the import button while the
      // reader changes files.
      setPlan(null);
      try {
        const read = await reader.read(file, encoding);
        // A new object each time, even for the same file, so the planning effect runs again after
        // every successful read.
        setChosen({ file, name, read });
        setRefused(null);
        // Another encoding of the same file keeps the columns the user has already set. A newly
        // picked file comes without an encoding and gets a fresh guess from its header.
        if (!encoding || !mapping) setMapping(guessMapping(read.header));
      } catch (error) {
        // A failed read also drops the file shown before, so the page never offers an import of a
        // file other than the one last tried.
        setChosen(null);
        setMapping(null);
        // The two shapes are told apart at render by `key`: a refusal has one, any other error
        // only a reason.
        setRefused(error instanceof FileRefused ? error.refusal : { reason: errorText(error) });
      }
    });

  // With the app's own header the column list and the day order choice are hidden, and the guessed
  // mapping is used as it is.
  const own = chosen !== null && isOwnHeader(chosen.read.header);
  // A plan needs a day column and a type, the latter from a column or from one fixed name. Column
  // 0 is valid, hence the comparisons with null. For example day 0 with type 2 is ready, but day 0
  // with a fixed name of two spaces is not.
  const ready =
    mapping !== null &&
    mapping.day !== null &&
    (mapping.fixedType !== null ? mapping.fixedType.trim() !== '' : mapping.type !== null);

  // Drops the plan at once on any change, so nothing can be imported from a preview that no longer
  // matches the choices, then asks for a new one.
  useEffect(() => {
    setPlan(null);
    if (!chosen || !diary || !ready || !mapping) return;
    // Each run has its own flag. Typing a fixed name starts a plan per keystroke, and an answer
    // that arrives after a newer run began is ignored.
    let current = true;
    reader.plan(mapping, diary.types, diary.presentJson).then(
      (planned) => {
        if (current) setPlan(planned);
      },
      (error: unknown) => {
        // A failure of an outdated plan is kept quiet too; the newer one reports for itself.
        if (current) {
          void showBar(t('import:fileReadFailed', { reason: errorText(error) }), 'failure');
        }
      },
    );
    return () => {
      current = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [reader, chosen, diary, ready, mapping]);
  // The day orders come with the plan, so the choice between them is shown only when the current
  // plan lists two.
  const orders = plan?.orders ?? null;

  // Writes the plan on screen, then brings the models, the diary and the undo offer up to date, in
  // that order.
  const start = () =>
    run('import', async () => {
      if (!plan) return;
      const total = plan.count;
      setProgress({ done: 0, total });
      try {
        const result = await importPlan({
          ...plan,
          // Called by the writer with the first id to use, so the records are asked of the reader
          // only once that id is known.
          recordsJson: (firstId) => reader.recordsJson(firstId),
        });
        // Taken before the reloads are awaited. A write by something else during them then moves
        // the version past this one, and the undo offer ends as soon as the effect subscribes.
        const version = diaryFilesVersion();
        setProgress({ done: total, total });
        // The rows are already written here, so a failed reload is only logged. Left to reach the
        // outer catch it would be shown as a failed import.
        await Promise.all(models.map((model) => model.reloadAll())).catch((error: unknown) =>
          console.error('Reading the imported diary failed', error),
        );
        // The new diary object makes the effect plan the same file again, so the preview is now
        // set against a diary that holds the imported records.
        await readDiary();
        setDone({ import: result, version });
        void showBar(t('import:imported', { count: result.count }), 'success');
      } catch (error) {
        // Nothing was kept: the plan shown still holds.
        void showBar(t('import:importFailed', { reason: storageFailureReason(error) }), 'failure');
      } finally {
        // Runs after success and failure alike, so the status line is empty once the job ends.
        setProgress(null);
      }
    });

  // Restores the backup named in the finished import. `done` is cleared only after the restore
  // succeeds, so this function leaves the offer standing when it fails.
  const undo = () =>
    run('undo', async () => {
      if (!done) return;
      try {
        await undoImport(done.import);
        setDone(null);
        // As after an import, a failed reload is logged and does not count as a failed undo.
        await Promise.all(models.map((model) => model.reloadAll())).catch((error: unknown) =>
          console.error('Reading the restored diary failed', error),
        );
        await readDiary();
        void showBar(t('import:undone'), 'success');
      } catch (error) {
        void showBar(t('import:undoFailed', { reason: storageFailureReason(error) }), 'failure');
      }
    });

  // Stored names for the select, each once, with null and empty categories left out. The names are
  // not trimmed.
  const storedNames = [
    ...new Set((diary?.types ?? []).map((t) => t.category ?? '').filter((name) => name !== '')),
  ];
  // The updater form works from the latest mapping and leaves null alone when no file is loaded.
  const setFixedType = (name: string) => setMapping((was) => was && { ...was, fixedType: name });

  // A blank heading falls back to its position counted from 1: an empty cell at index 0 is shown
  // as column 1.
  const columnName = (i: number) =>
    chosen?.read.header[i]?.trim() || t('import:columnN', { n: i + 1 });
  // Turns a select's string value into a change of the mapping. The new object it returns is what
  // sets off a new plan.
  const setField = (field: Field, value: string) =>
    setMapping((was) => {
      if (!was) return was;
      // Starts with an empty name, which is not ready, so the plan stays away until a name is
      // chosen or typed.
      if (field === 'type' && value === FIXED) return { ...was, type: null, fixedType: '' };
      // "3" becomes column 3, and the none value becomes null.
      const column = value === NONE ? null : Number(value);
      // A type column and a fixed name exclude each other, so picking a column clears the name.
      return field === 'type'
        ? { ...was, type: column, fixedType: null }
        : { ...was, [field]: column };
    });

  // Day and type are required, so their empty choice is listed only while nothing is chosen and
  // disappears afterwards; the other fields can always be set back to none.
  const fieldSelect = (field: Field) => {
    // A fixed name wins for the type field, even an empty one. Otherwise the value is the column
    // number as text, or the none value when the field is null.
    const value =
      field === 'type' && mapping?.fixedType !== null ? FIXED : String(mapping?.[field] ?? NONE);
    return (
      <IonItem key={field}>
        <IonSelect
          label={t(FIELD_LABELS[field])}
          interface="popover"
          value={value}
          onIonChange={(event) => setField(field, String(event.detail.value))}
        >
          {(field !== 'day' && field !== 'type') || value === NONE ? (
            <IonSelectOption value={NONE}>
              {field === 'day' || field === 'type' ? t('import:choose') : t('import:none')}
            </IonSelectOption>
          ) : null}
          {chosen?.read.header.map((_, i) => (
            <IonSelectOption key={i} value={String(i)}>
              {columnName(i)}
            </IonSelectOption>
          ))}
          {field === 'type' && (
            <IonSelectOption value={FIXED}>{t('import:allOneEvent')}</IonSelectOption>
          )}
        </IonSelect>
      </IonItem>
    );
  };

  // Shared by the footer buttons, whichever job is running.
  const busyClass = busy ? BUSY_BUTTON : undefined;
  // The preview's counts: the repeats only when the file has any.
  const counts = plan
    ? ([
        ['import:newRecords', plan.count],
        ...(plan.repeats > 0 ? [['import:repeats', plan.repeats] as const] : []),
        ['import:existing', plan.existing],
        ['import:rejected', plan.rejected.length],
      ] as const)
    : [];

  return (
    <>
      <PushedPageHeader title={t('import:pageTitle')} />
      <IonContent className="talvo-import">
        <p className="import-text">{t('import:intro')}</p>
        <input
          ref={input}
          type="file"
          accept=".csv,.txt,text/csv,text/plain"
          hidden
          data-testid="import-file-input"
          onChange={(event) => {
            // The file is taken out before the input is cleared. Without clearing, picking the
            // same file again would fire no change event, so an edited file could not be reloaded.
            const file = event.currentTarget.files?.[0];
            event.currentTarget.value = '';
            if (file) void load(file, file.name);
          }}
        />
        {refused && (
          <IonText color="danger" role="alert">
            <p className="import-text">
              {'key' in refused
                ? refusalText(refused)
                : t('import:fileReadFailed', { reason: refused.reason })}
            </p>
          </IonText>
        )}
        {chosen && mapping && (
          <>
            <IonList inset>
              <IonItem>
                <IonLabel className="ion-text-wrap">
                  <bdi>{chosen.name}</bdi>
                </IonLabel>
                <IonNote slot="end">
                  {chosen.read.rowCount} {t('import:rows', { count: chosen.read.rowCount })}
                </IonNote>
              </IonItem>
              <IonItem>
                <IonSelect
                  label={t('import:encoding')}
                  interface="popover"
                  value={encodingChoice(chosen.read.encoding)}
                  onIonChange={(event) => {
                    // The select works with labels, so the picked label is looked up to get its
                    // encoding. Nothing is read again when it matches the encoding already in use.
                    const picked = ENCODING_CHOICES.find((c) => c.label === event.detail.value);
                    if (picked && picked.label !== encodingChoice(chosen.read.encoding)) {
                      void load(chosen.file, chosen.name, picked.encoding);
                    }
                  }}
                >
                  {ENCODING_CHOICES.map((c) => (
                    <IonSelectOption key={c.label} value={c.label}>
                      {c.label}
                    </IonSelectOption>
                  ))}
                </IonSelect>
              </IonItem>
            </IonList>
            <div className="import-sample">
              <table>
                <caption>
                  {t('import:sampleFirst')} {chosen.read.sample.length}{' '}
                  {t('import:rows', { count: chosen.read.sample.length })}
                </caption>
                <thead>
                  <tr>
                    <th scope="col">{t('import:rowHeader')}</th>
                    {chosen.read.header.map((cell, i) => (
                      <th key={i} scope="col">
                        {cell}
                      </th>
                    ))}
                  </tr>
                </thead>
                <tbody>
                  {chosen.read.sample.map((row) => (
                    <tr key={row.line}>
                      <th scope="row">{row.line}</th>
                      {chosen.read.header.map((_, i) => (
                        <td key={i}>{row.cells[i] ?? ''}</td>
                      ))}
                    </tr>
                  ))}
                </tbody>
              </table>
            </div>
            {own ? (
              <p className="import-text import-muted">{t('import:ownFile')}</p>
            ) : (
              <IonList inset aria-labelledby="talvo-import-columns">
                <IonListHeader id="talvo-import-columns">
                  <IonLabel>{t('import:columns')}</IonLabel>
                </IonListHeader>
                {(['day', 'time', 'type', 'duration', 'note'] as const).map(fieldSelect)}
                {mapping.fixedType !== null && storedNames.length > 0 && (
                  <IonItem>
                    <IonSelect
                      label={t('import:existingEvent')}
                      interface="popover"
                      placeholder={t('import:choose')}
                      value={storedNames.includes(mapping.fixedType) ? mapping.fixedType : null}
                      onIonChange={(event) => setFixedType(String(event.detail.value ?? ''))}
                    >
                      {storedNames.map((name) => (
                        <IonSelectOption key={name} value={name}>
                          {name}
                        </IonSelectOption>
                      ))}
                    </IonSelect>
                  </IonItem>
                )}
                {mapping.fixedType !== null && (
                  <IonItem>
                    <IonInput
                      label={
                        storedNames.length ? t('import:orNewEventName') : t('import:eventName')
                      }
                      labelPlacement="stacked"
                      value={mapping.fixedType}
                      onIonInput={(event) => setFixedType(String(event.detail.value ?? ''))}
                    />
                  </IonItem>
                )}
              </IonList>
            )}
            {!own && orders?.length === 2 && (
              // Outside the list: a list holds only its rows.
              <IonRadioGroup
                className="import-day-order"
                aria-labelledby="talvo-import-day-order"
                value={mapping.dayOrder}
                onIonChange={(event) =>
                  setMapping(
                    (was) => was && { ...was, dayOrder: event.detail.value as 'dmy' | 'mdy' },
                  )
                }
              >
                <p id="talvo-import-day-order" className="import-text">
                  {t('import:dayOrder')}
                </p>
                <IonItem>
                  <IonRadio value="dmy">{t('import:dayMonthYear')}</IonRadio>
                </IonItem>
                <IonItem lines="none">
                  <IonRadio value="mdy">{t('import:monthDayYear')}</IonRadio>
                </IonItem>
              </IonRadioGroup>
            )}
            {!ready && <p className="import-text import-muted">{t('import:chooseColumns')}</p>}
            {plan && (
              <section aria-label={t('import:preview')}>
                <ul className="import-text import-counts">
                  {counts.map(([label, count]) => (
                    <li key={label}>
                      {t('import:countLine', {
                        label: t(label),
                        count,
                        unit: t('import:countUnit', { count }),
                      })}
                    </li>
                  ))}
                </ul>
                {plan.rejected.length > 0 && (
                  <IonList inset aria-label={t('import:rejectedRows')}>
                    {plan.rejected.map((r) => (
                      <IonItem key={r.line}>
                        <IonLabel className="ion-text-wrap">{rejectedText(r)}</IonLabel>
                      </IonItem>
                    ))}
                  </IonList>
                )}
                {plan.newTypes.length > 0 && (
                  <IonList inset aria-labelledby="talvo-import-new-types">
                    <IonListHeader id="talvo-import-new-types">
                      <IonLabel>{t('import:newEvents')}</IonLabel>
                    </IonListHeader>
                    {plan.newTypes.map((t) => (
                      <IonItem key={t.category}>
                        <TypeSwatch argb={t.argb} />
                        <IonLabel className="ion-text-wrap">
                          <bdi>{t.category}</bdi>
                        </IonLabel>
                      </IonItem>
                    ))}
                  </IonList>
                )}
                <p className="import-text import-muted">{t('import:noColours')}</p>
              </section>
            )}
          </>
        )}
      </IonContent>
      {/* At the foot, so the bar that tells their result sits above them. */}
      <IonFooter className="talvo-page-actions">
        <p className="import-progress" role="status">
          {progress &&
            (progress.done === 0
              ? t('import:progressStart', { total: progress.total })
              : t('import:progress', progress))}
        </p>
        {done && (
          <IonButton
            expand="block"
            fill="outline"
            className={busyClass}
            onClick={() => void undo()}
          >
            <BusyLabel label={t('import:undo')} busy={busy === 'undo'} />
          </IonButton>
        )}
        <IonButton
          expand="block"
          fill="outline"
          className={busyClass}
          onClick={() => input.current && openOwnFilePicker(input.current)}
        >
          <BusyLabel
            label={chosen ? t('import:chooseOtherFile') : t('import:chooseFile')}
            busy={busy === 'read'}
          />
        </IonButton>
        {chosen && (
          <IonButton
            expand="block"
            className={busyClass}
            disabled={!plan || plan.count === 0}
            onClick={() => void start()}
          >
            <BusyLabel label={t('import:start')} busy={busy === 'import'} />
          </IonButton>
        )}
      </IonFooter>
    </>
  );
}

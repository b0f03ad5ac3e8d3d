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
  IonSelect,
  IonSelectOption,
  IonText,
} from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { BusyLabel, BUSY_BUTTON, useBusy } from '../../../core/ui/busy';
import { useModelOnce } from '../../../core/state/models';
import { useMorePageBar } from '../../../core/state/more_nav';
import { openOwnFilePicker } from '../../../core/platform/own_system_ui';
import { PushedPageHeader } from '../../../core/ui/pushed_page_header';
import { storageFailureReason } from '../../../core/storage/sqlite/storage_error';
import { TypeSwatch } from '../../../core/ui/type_tick';
import { ChartsModel } from '../../charts/domain/charts_model';
import { ConfigsModel } from '../../configs/domain/configs_model';
import { RecordsModel } from '../../records/domain/records_model';
import type { ImportDone } from '../data/import_write';
import { ImportFileReader, type FileSummary, type PlanSummary } from '../data/read_import_file';
import { FileRefused } from '../domain/csv_table';
import { ENCODING_CHOICES, encodingChoice, type TextEncodingName } from '../domain/decode_text';
import { rejectedText } from '../domain/import_plan';
import {
  FIELD_LABELS,
  guessMapping,
  isOwnHeader,
  type ColumnMapping,
  type Field,
} from '../domain/import_rows';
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

const FIXED = 'fixed';
const NONE = 'none';

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

interface Chosen {
  file: Blob;
  name: string;
  read: FileSummary;
}

/** The 导入 page: a CSV file read, mapped and previewed, then written to the diary. */
export default function ImportPage() {
  const showBar = useMorePageBar();
  const input = useRef<HTMLInputElement>(null);
  const models = [
    useModelOnce(RecordsModel),
    useModelOnce(ConfigsModel),
    useModelOnce(ChartsModel),
  ];
  const [reader] = useState(() => new ImportFileReader());
  const [chosen, setChosen] = useState<Chosen | null>(null);
  const [refused, setRefused] = useState<string | null>(null);
  const [mapping, setMapping] = useState<ColumnMapping | null>(null);
  const [diary, setDiary] = useState<DiaryNow | null>(null);
  // The plan of what is shown now; null while it is worked out.
  const [plan, setPlan] = useState<PlanSummary | null>(null);
  const [progress, setProgress] = useState<string | null>(null);
  const [done, setDone] = useState<{ import: ImportDone; version: string } | null>(null);
  const { busy, run } = useBusy<'read' | 'import' | 'undo'>();

  const readDiary = () =>
    readDiaryNow().then(setDiary, (error: unknown) =>
      showBar(`读取日记失败: ${errorText(error)}`, 'failure'),
    );

  useEffect(() => {
    void readDiary();
    return () => reader.close();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // A change of the diary not the import's own ends the offer to undo: the backup made
  // before would take that change away too.
  useEffect(() => {
    if (!done) return;
    return onOtherDiaryWrite(done.version, () => setDone(null));
  }, [done]);

  const load = (file: Blob, name: string, encoding?: TextEncodingName) =>
    run('read', async () => {
      setPlan(null);
      try {
        const read = await reader.read(file, encoding);
        setChosen({ file, name, read });
        setRefused(null);
        if (!encoding || !mapping) setMapping(guessMapping(read.header));
      } catch (error) {
        setChosen(null);
        setMapping(null);
        setRefused(
          error instanceof FileRefused ? error.message : `无法读取文件: ${errorText(error)}`,
        );
      }
    });

  const own = chosen !== null && isOwnHeader(chosen.read.header);
  const ready =
    mapping !== null &&
    mapping.day !== null &&
    (mapping.fixedType !== null ? mapping.fixedType.trim() !== '' : mapping.type !== null);

  useEffect(() => {
    setPlan(null);
    if (!chosen || !diary || !ready || !mapping) return;
    let current = true;
    reader.plan(mapping, diary.types, diary.presentJson).then(
      (planned) => {
        if (current) setPlan(planned);
      },
      (error: unknown) => {
        if (current) void showBar(`无法读取文件: ${errorText(error)}`, 'failure');
      },
    );
    return () => {
      current = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [reader, chosen, diary, ready, mapping]);
  const orders = plan?.orders ?? null;

  const start = () =>
    run('import', async () => {
      if (!plan) return;
      const total = plan.count;
      setProgress(`正在导入 0/${total}`);
      try {
        const result = await importPlan({
          ...plan,
          recordsJson: (firstId) => reader.recordsJson(firstId),
        });
        const version = diaryFilesVersion();
        setProgress(`正在导入 ${total}/${total}`);
        await Promise.all(models.map((model) => model.reloadAll())).catch((error: unknown) =>
          console.error('Reading the imported diary failed', error),
        );
        await readDiary();
        setDone({ import: result, version });
        void showBar(`已导入 ${result.count} 条记录`, 'success');
      } catch (error) {
        // Nothing was kept: the plan shown still holds.
        void showBar(`导入失败: ${storageFailureReason(error)}`, 'failure');
      } finally {
        setProgress(null);
      }
    });

  const undo = () =>
    run('undo', async () => {
      if (!done) return;
      try {
        await undoImport(done.import);
        setDone(null);
        await Promise.all(models.map((model) => model.reloadAll())).catch((error: unknown) =>
          console.error('Reading the restored diary failed', error),
        );
        await readDiary();
        void showBar('已撤销导入', 'success');
      } catch (error) {
        void showBar(`撤销失败: ${storageFailureReason(error)}`, 'failure');
      }
    });

  const storedNames = [
    ...new Set((diary?.types ?? []).map((t) => t.category ?? '').filter((name) => name !== '')),
  ];
  const setFixedType = (name: string) => setMapping((was) => was && { ...was, fixedType: name });

  const columnName = (i: number) => chosen?.read.header[i]?.trim() || `第 ${i + 1} 列`;
  const setField = (field: Field, value: string) =>
    setMapping((was) => {
      if (!was) return was;
      if (field === 'type' && value === FIXED) return { ...was, type: null, fixedType: '' };
      const column = value === NONE ? null : Number(value);
      return field === 'type'
        ? { ...was, type: column, fixedType: null }
        : { ...was, [field]: column };
    });

  const fieldSelect = (field: Field) => {
    const value =
      field === 'type' && mapping?.fixedType !== null ? FIXED : String(mapping?.[field] ?? NONE);
    return (
      <IonItem key={field}>
        <IonSelect
          label={FIELD_LABELS[field]}
          interface="popover"
          value={value}
          onIonChange={(event) => setField(field, String(event.detail.value))}
        >
          {(field !== 'day' && field !== 'type') || value === NONE ? (
            <IonSelectOption value={NONE}>
              {field === 'day' || field === 'type' ? '请选择' : '无'}
            </IonSelectOption>
          ) : null}
          {chosen?.read.header.map((_, i) => (
            <IonSelectOption key={i} value={String(i)}>
              {columnName(i)}
            </IonSelectOption>
          ))}
          {field === 'type' && <IonSelectOption value={FIXED}>全部记为同一事件</IonSelectOption>}
        </IonSelect>
      </IonItem>
    );
  };

  const busyClass = busy ? BUSY_BUTTON : undefined;

  return (
    <>
      <PushedPageHeader title="导入" />
      <IonContent className="talvo-import">
        <p className="import-text">
          从 CSV 文件导入记录：Talvo
          导出的表格，或其他日记、电子表格的文件。写入前会先显示预览，并自动备份当前日记。
        </p>
        <input
          ref={input}
          type="file"
          accept=".csv,.txt,text/csv,text/plain"
          hidden
          data-testid="import-file-input"
          onChange={(event) => {
            const file = event.currentTarget.files?.[0];
            event.currentTarget.value = '';
            if (file) void load(file, file.name);
          }}
        />
        {refused && (
          <IonText color="danger" role="alert">
            <p className="import-text">{refused}</p>
          </IonText>
        )}
        {chosen && mapping && (
          <>
            <IonList inset>
              <IonItem>
                <IonLabel className="ion-text-wrap">
                  <bdi>{chosen.name}</bdi>
                </IonLabel>
                <IonNote slot="end">{chosen.read.rowCount} 行</IonNote>
              </IonItem>
              <IonItem>
                <IonSelect
                  label="编码"
                  interface="popover"
                  value={encodingChoice(chosen.read.encoding)}
                  onIonChange={(event) => {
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
                <caption>文件的前 {chosen.read.sample.length} 行</caption>
                <thead>
                  <tr>
                    <th scope="col">行</th>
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
              <p className="import-text import-muted">这是 Talvo 导出的表格，各列已自动对应。</p>
            ) : (
              <IonList inset aria-labelledby="talvo-import-columns">
                <IonListHeader id="talvo-import-columns">
                  <IonLabel>列的对应</IonLabel>
                </IonListHeader>
                {(['day', 'time', 'type', 'duration', 'note'] as const).map(fieldSelect)}
                {mapping.fixedType !== null && storedNames.length > 0 && (
                  <IonItem>
                    <IonSelect
                      label="已有事件"
                      interface="popover"
                      placeholder="请选择"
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
                      label={storedNames.length ? '或新事件的名称' : '事件名称'}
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
                  日期的顺序
                </p>
                <IonItem>
                  <IonRadio value="dmy">日/月/年</IonRadio>
                </IonItem>
                <IonItem lines="none">
                  <IonRadio value="mdy">月/日/年</IonRadio>
                </IonItem>
              </IonRadioGroup>
            )}
            {!ready && (
              <p className="import-text import-muted">请选择日期所在的列和事件所在的列。</p>
            )}
            {plan && (
              <section aria-label="预览">
                <ul className="import-text import-counts">
                  <li>新记录 {plan.count} 条</li>
                  {plan.repeats > 0 && <li>文件内重复 {plan.repeats} 条</li>}
                  <li>已存在 {plan.existing} 条</li>
                  <li>无法导入 {plan.rejected.length} 条</li>
                </ul>
                {plan.rejected.length > 0 && (
                  <IonList inset aria-label="无法导入的行">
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
                      <IonLabel>将新建的事件</IonLabel>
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
                <p className="import-text import-muted">CSV 文件不含颜色，新事件的颜色取自调色板</p>
              </section>
            )}
          </>
        )}
      </IonContent>
      {/* At the foot, so the bar that tells their result sits above them. */}
      <IonFooter className="talvo-page-actions">
        <p className="import-progress" role="status">
          {progress}
        </p>
        {done && (
          <IonButton
            expand="block"
            fill="outline"
            className={busyClass}
            onClick={() => void undo()}
          >
            <BusyLabel label="撤销导入" busy={busy === 'undo'} />
          </IonButton>
        )}
        <IonButton
          expand="block"
          fill="outline"
          className={busyClass}
          onClick={() => input.current && openOwnFilePicker(input.current)}
        >
          <BusyLabel label={chosen ? '选择其他文件' : '选择文件'} busy={busy === 'read'} />
        </IonButton>
        {chosen && (
          <IonButton
            expand="block"
            className={busyClass}
            disabled={!plan || plan.count === 0}
            onClick={() => void start()}
          >
            <BusyLabel label="开始导入" busy={busy === 'import'} />
          </IonButton>
        )}
      </IonFooter>
    </>
  );
}

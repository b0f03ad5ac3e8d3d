import {
  IonButton,
  IonButtons,
  IonContent,
  IonFooter,
  IonHeader,
  IonIcon,
  IonInput,
  IonItem,
  IonModal,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { checkmark, documentTextOutline } from 'ionicons/icons';
import type { CSSProperties } from 'react';
import { useId, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import {
  FAILURE_BAR_MS,
  showMessageBar,
  showUndoBar,
  useMessageBar,
} from '../../../core/ui/message_bar';
import { useModel, useModelOnce } from '../../../core/state/models';
import { useShown } from '../../../core/ui/shown';
import { showStorageFailure, written } from '../../../core/ui/storage_failure';
import { LoginsModel } from '../../login/domain/logins_model';
import { RemindersDBWorker } from '../../reminders/data/reminders_db_worker';
import { ConfigsDBWorker } from '../data/configs_db_worker';
import type { TypeLook } from '../data/type_edits';
import { Config } from '../domain/config';
import { ConfigsModel } from '../domain/configs_model';
import { t as translate } from '../../../core/text/i18n';
import {
  twinNote,
  typeName,
  typeNameCounter,
  typeNameError,
  typeNameProblem,
  typeNameProblemText,
  type TypeNameProblem,
} from '../domain/type_name';
import { typeEdits, useReloadAfterTypeEdit } from './type_edit_actions';
import type { PaletteColor } from '../domain/palette';
import { argbOfText, colorText } from '../../../core/text/colors';
import { DEFAULT_COLOR, PALETTE, cssHexOf, prefersDarkText } from '../domain/palette';
import './configs.css';
import { nameKey } from '../../../core/ui/toolkit_internals';

/** Fill and label colours of a control painted in a palette colour. */
function paintOf(argb: number): CSSProperties {
  // The cast is needed because `CSSProperties` does not declare custom properties such as these
  // two, which the stylesheet can read.
  return {
    '--configs-paint': cssHexOf(argb),
    '--configs-on-paint': prefersDarkText(argb) ? '#000000' : '#ffffff',
  } as CSSProperties;
}

/** A type being edited: its id and the name and colour typed or chosen for it so far. */
interface Editing {
  id: number;
  name: string;
  color: number;
  /** Another type has its old name: its records stay under that name. */
  twin: boolean;
}

/**
 * Gives a renamed type's reminders its new name. The rename stands if this fails: reminders
 * follow their type by id, and the next schedule run takes the name from the type.
 */
function renameReminders(id: number, name: string): void {
  RemindersDBWorker.instance
    .renameType(id, name)
    .catch((error: unknown) => console.error('Renaming the reminders failed', error));
}

/**
 * Renames a type back; false when the storage refused or another type took the old name
 * meanwhile, each said in a bar.
 */
async function renameBack(
  id: number,
  back: TypeLook,
  now: TypeLook,
  reload: (rename?: { from: string; to: string }) => void,
): Promise<boolean> {
  try {
    const others = (await ConfigsDBWorker.instance.getAllConfig()).filter((c) => c.id !== id);
    const taken = typeNameError(
      back.name,
      others.map((c) => c.category),
    );
    if (taken !== null) {
      void showMessageBar(
        translate('configs:saveFailedReason', { reason: taken }),
        'failure',
        'plain',
        FAILURE_BAR_MS,
      );
      return false;
    }
  } catch (error) {
    showStorageFailure('save', error);
    return false;
  }
  return written('save', async () => {
    const { edits, parts } = await typeEdits();
    await edits.editType(parts, id, back);
    renameReminders(id, back.name);
    reload({ from: now.name, to: back.name });
  });
}

/**
 * The form for a new event type, and for an edit of one; entry 2 of the event types tab. It
 * stays mounted for the whole run, so the chosen colour and any text left by 取消 carry over to
 * the next new type; an edit keeps its own name and colour apart and leaves both as they were.
 */
export function ConfigsEntry() {
  const { t } = useTranslation(['configs']);
  const model = useModelOnce(ConfigsModel);
  const showBar = useMessageBar();
  const [chosenColor, setChosenColor] = useState(DEFAULT_COLOR);
  const [_eventTextEditingController, setEventText] = useState('');
  // The problem, not its text: a change of language rewords a message on show.
  const [nameError, setNameError] = useState<TypeNameProblem | null>(null);
  const [colorDialogOpen, setColorDialogOpen] = useState(false);
  const saving = useRef(false);
  const dialogTitleId = useId();
  const shown = useShown();
  const wasShown = useRef(false);
  const [editing, setEditing] = useState<Editing | null>(null);
  const reload = useReloadAfterTypeEdit();
  const loggedIn = useModel(LoginsModel).loginList.length > 0;

  // A form opened anew starts without the last use's validation message, and an edit with the
  // type as stored.
  if (shown && !wasShown.current) {
    if (nameError !== null) setNameError(null);
    const config = model.currentConfig;
    if (config && config.id !== null) {
      const name = config.category ?? '';
      setEditing({
        id: config.id,
        name,
        color: argbOfText(config.configcolor) ?? DEFAULT_COLOR,
        twin: model.configList.some((c) => c.id !== config.id && c.category === name),
      });
    } else if (editing !== null) setEditing(null);
  }
  wasShown.current = shown;
  const typedName = editing ? editing.name : _eventTextEditingController;
  const shownColor = editing ? editing.color : chosenColor;

  const currentConfig = (): Config => (model.currentConfig ??= Config.blank());

  const _pickColor = (color: PaletteColor) => {
    if (editing) return setEditing({ ...editing, color: color.argb });
    currentConfig().configcolor = colorText(color.argb);
    setChosenColor(color.argb);
  };

  /** Stores the edit; its bar's 撤销 puts the old name and colour back. */
  const _saveEdit = async (edit: Editing) => {
    const to: TypeLook = { name: typeName(edit.name), color: colorText(edit.color) };
    const { edits, parts } = await typeEdits();
    const from = await edits.editType(parts, edit.id, to);
    renameReminders(edit.id, to.name);
    return { from, to };
  };

  const _cancel = () => {
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    model.stackIndex = 0;
  };

  const _save = async () => {
    // One save at a time: a second tap would store the same name twice.
    if (saving.current) return;
    const typed = typedName;
    const unfit = typeNameProblem(typed, []);
    if (unfit !== null) {
      setNameError(unfit);
      return;
    }
    saving.current = true;
    try {
      const worker = ConfigsDBWorker.instance;
      // Compared with the types as stored now, not as last loaded.
      const stored = await worker.getAllConfig();
      const config = currentConfig();
      const id = editing ? editing.id : config.id;
      const refused = typeNameProblem(
        typed,
        stored.filter((c) => c.id !== id).map((c) => c.category),
      );
      if (refused !== null) {
        setNameError(refused);
        return;
      }
      if (editing) {
        const { from, to } = await _saveEdit(editing);
        setNameError(null);
        reload({ from: from.name, to: to.name });
        model.stackIndex = 0;
        void showUndoBar(t('configs:typeChanged'), () => renameBack(editing.id, from, to, reload));
        return;
      }
      config.category = typeName(typed);
      if (!config.configcolor) config.configcolor = colorText(chosenColor);
      if (config.id === null) await worker.create(config);
      else await worker.update(config);
    } catch (error) {
      // Nothing was stored; the form keeps what was typed.
      showStorageFailure('save', error);
      return;
    } finally {
      saving.current = false;
    }
    setEventText('');
    setNameError(null);
    void model.loadAllConfig(ConfigsDBWorker.instance);
    model.stackIndex = 0;
    void showBar(t('configs:typeSaved'), 'success');
  };

  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonTitle className="talvo-title">
            {editing ? t('configs:editTypeTitle') : t('configs:newTypeTitle')}
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="configs-entry">
        <form
          noValidate
          onSubmit={(event) => {
            event.preventDefault();
          }}
        >
          <div className="configs-entry-panel">
            <IonButton
              expand="block"
              className="configs-color-button"
              style={paintOf(shownColor)}
              onClick={() => setColorDialogOpen(true)}
            >
              {t('configs:chooseColor')}
            </IonButton>
          </div>
          <div className="configs-entry-panel configs-entry-field">
            <IonItem lines="none">
              <IonIcon slot="start" icon={documentTextOutline} aria-hidden="true" />
              <IonInput
                label={t('configs:nameLabel')}
                labelPlacement="floating"
                placeholder={t('configs:nameLabel')}
                type="text"
                inputmode="text"
                enterkeyhint="done"
                autocapitalize="off"
                errorText={nameError === null ? undefined : typeNameProblemText(nameError)}
                helperText={typeNameCounter(typedName) ?? undefined}
                className={nameError !== null ? 'ion-invalid ion-touched' : undefined}
                value={typedName}
                onIonInput={(event) => {
                  const text = event.detail.value ?? '';
                  if (editing) setEditing({ ...editing, name: text });
                  else setEventText(text);
                  const names = model.configList
                    .filter((c) => !editing || c.id !== editing.id)
                    .map((c) => c.category);
                  if (nameError !== null && typeNameProblem(text, names) === null) {
                    setNameError(null);
                  }
                }}
                onKeyDown={(event) => {
                  // Enter closes the keyboard as a phone's "done" key does; only 保存 saves.
                  if (event.key === 'Enter') {
                    event.preventDefault();
                    if (document.activeElement instanceof HTMLElement) {
                      document.activeElement.blur();
                    }
                  }
                }}
              />
            </IonItem>
          </div>
          {editing && (editing.twin || loggedIn) && (
            <div className="configs-entry-notes">
              {editing.twin && <p>{twinNote()}</p>}
              {/* Said in the form of a rename while a login is stored. */}
              {loggedIn && <p>{t('configs:syncRenameNote')}</p>}
            </div>
          )}
        </form>
      </IonContent>
      <IonFooter>
        <IonToolbar className="configs-entry-bar">
          <IonButtons slot="start">
            <IonButton className="configs-bar-button" onClick={_cancel}>
              {t('configs:cancel')}
            </IonButton>
          </IonButtons>
          <IonButtons slot="end">
            <IonButton
              className="configs-bar-button configs-bar-button--save"
              onClick={() => void _save()}
            >
              {t('configs:save')}
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonFooter>
      <IonModal
        key={nameKey(t('configs:colorDialogTitle'))}
        className="configs-color-dialog"
        isOpen={colorDialogOpen}
        onDidDismiss={() => setColorDialogOpen(false)}
        // Named by its text, not by the title's id: the dialog element sits in the toolkit's
        // shadow tree, which an id reference does not reach.
        aria-label={t('configs:colorDialogTitle')}
      >
        <div className="configs-color-dialog-body">
          <h2 id={dialogTitleId} className="configs-color-dialog-title">
            {t('configs:colorDialogTitle')}
          </h2>
          <div className="configs-color-grid" role="group" aria-labelledby={dialogTitleId}>
            {PALETTE.map((color) => {
              const selected = color.argb === shownColor;
              return (
                <button
                  key={color.key}
                  type="button"
                  className="configs-swatch"
                  style={paintOf(color.argb)}
                  aria-label={color.label}
                  aria-pressed={selected}
                  data-color={color.key}
                  onClick={() => _pickColor(color)}
                >
                  <IonIcon
                    icon={checkmark}
                    aria-hidden="true"
                    className="configs-swatch-mark"
                    style={{ visibility: selected ? 'visible' : 'hidden' }}
                  />
                </button>
              );
            })}
          </div>
          <div className="configs-color-dialog-actions">
            <IonButton fill="solid" onClick={() => setColorDialogOpen(false)}>
              {t('configs:done')}
            </IonButton>
          </div>
        </div>
      </IonModal>
    </>
  );
}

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
import { useMessageBar } from '../../../core/message_bar';
import { useModelOnce } from '../../../core/models';
import { useShown } from '../../../core/shown';
import { showStorageFailure } from '../../../core/storage_failure';
import { ConfigsDBWorker } from '../data/configs_db_worker';
import { Config } from '../domain/config';
import { ConfigsModel } from '../domain/configs_model';
import { typeName, typeNameCounter, typeNameError } from '../domain/type_name';
import type { PaletteColor } from '../domain/palette';
import { colorText } from '../../../core/colors';
import { DEFAULT_COLOR, PALETTE, cssHexOf, prefersDarkText } from '../domain/palette';
import './configs.css';

/** Fill and label colours of a control painted in a palette colour. */
function paintOf(argb: number): CSSProperties {
  return {
    '--configs-paint': cssHexOf(argb),
    '--configs-on-paint': prefersDarkText(argb) ? '#000000' : '#ffffff',
  } as CSSProperties;
}

/**
 * The form for a new event type; entry 2 of the event types tab. It stays mounted for the
 * whole run, so the chosen colour and any text left by 取消 carry over to the next use.
 */
export function ConfigsEntry() {
  const model = useModelOnce(ConfigsModel);
  const showBar = useMessageBar();
  const [chosenColor, setChosenColor] = useState(DEFAULT_COLOR);
  const [_eventTextEditingController, setEventText] = useState('');
  const [nameError, setNameError] = useState<string | null>(null);
  const [colorDialogOpen, setColorDialogOpen] = useState(false);
  const saving = useRef(false);
  const dialogTitleId = useId();
  const shown = useShown();
  const wasShown = useRef(false);

  // A form opened anew starts without the last use's validation message.
  if (shown && !wasShown.current && nameError !== null) setNameError(null);
  wasShown.current = shown;

  const currentConfig = (): Config => (model.currentConfig ??= Config.blank());

  const _pickColor = (color: PaletteColor) => {
    currentConfig().configcolor = colorText(color.argb);
    setChosenColor(color.argb);
  };

  const _cancel = () => {
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    model.stackIndex = 0;
  };

  const _save = async () => {
    // One save at a time: a second tap would store the same name twice.
    if (saving.current) return;
    const typed = _eventTextEditingController;
    const unfit = typeNameError(typed, []);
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
      const refused = typeNameError(
        typed,
        stored.filter((c) => c.id !== config.id).map((c) => c.category),
      );
      if (refused !== null) {
        setNameError(refused);
        return;
      }
      config.category = typeName(typed);
      if (!config.configcolor) config.configcolor = colorText(chosenColor);
      if (config.id === null) await worker.create(config);
      else await worker.update(config);
    } catch (error) {
      // Nothing was stored; the form keeps what was typed.
      showStorageFailure('保存失败', error);
      return;
    } finally {
      saving.current = false;
    }
    setEventText('');
    setNameError(null);
    void model.loadAllConfig(ConfigsDBWorker.instance);
    model.stackIndex = 0;
    void showBar('记录保存成功', 'success');
  };

  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonTitle className="talvo-title">添加事件名称</IonTitle>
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
              style={paintOf(chosenColor)}
              onClick={() => setColorDialogOpen(true)}
            >
              请选择事件代表颜色
            </IonButton>
          </div>
          <div className="configs-entry-panel configs-entry-field">
            <IonItem lines="none">
              <IonIcon slot="start" icon={documentTextOutline} aria-hidden="true" />
              <IonInput
                label="事件名称"
                labelPlacement="floating"
                placeholder="事件名称"
                type="text"
                inputmode="text"
                enterkeyhint="done"
                autocapitalize="off"
                errorText={nameError ?? undefined}
                helperText={typeNameCounter(_eventTextEditingController) ?? undefined}
                className={nameError !== null ? 'ion-invalid ion-touched' : undefined}
                value={_eventTextEditingController}
                onIonInput={(event) => {
                  const text = event.detail.value ?? '';
                  setEventText(text);
                  const names = model.configList.map((c) => c.category);
                  if (nameError !== null && typeNameError(text, names) === null) {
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
        </form>
      </IonContent>
      <IonFooter>
        <IonToolbar className="configs-entry-bar">
          <IonButtons slot="start">
            <IonButton className="configs-bar-button" onClick={_cancel}>
              取消
            </IonButton>
          </IonButtons>
          <IonButtons slot="end">
            <IonButton
              className="configs-bar-button configs-bar-button--save"
              onClick={() => void _save()}
            >
              保存
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonFooter>
      <IonModal
        className="configs-color-dialog"
        isOpen={colorDialogOpen}
        onDidDismiss={() => setColorDialogOpen(false)}
        // Named by its text, not by the title's id: the dialog element sits in the toolkit's
        // shadow tree, which an id reference does not reach.
        aria-label="选择一个事件代表颜色!"
      >
        <div className="configs-color-dialog-body">
          <h2 id={dialogTitleId} className="configs-color-dialog-title">
            选择一个事件代表颜色!
          </h2>
          <div className="configs-color-grid" role="group" aria-labelledby={dialogTitleId}>
            {PALETTE.map((color) => {
              const selected = color.argb === chosenColor;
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
              完成
            </IonButton>
          </div>
        </div>
      </IonModal>
    </>
  );
}

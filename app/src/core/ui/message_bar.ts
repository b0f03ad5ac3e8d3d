import { toastController, type ToastButton } from '@ionic/core/components';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import './message_bar.css';
import { t } from '../text/i18n';
import { isOverlayNotShown, onHiddenScreen } from './toolkit_internals';

/** Id of the shell's bottom tab bar, which the bars sit on. */
export const TAB_BAR_ID = 'talvo-tab-bar';

export type MessageTone = 'success' | 'failure';

/** Whether an element is laid out on screen (not in a hidden tab, stack entry or page). */
function shown(element: HTMLElement): boolean {
  if (element.closest('[hidden], [aria-hidden="true"]') || onHiddenScreen(element)) return false;
  const box = element.getBoundingClientRect();
  return box.width > 0 && box.height > 0;
}

/**
 * What the bar sits on: the highest row of controls at the foot of the shown screen (floating
 * buttons, a form's bar with its 取消 and 保存), so the bar never lies over them, else the
 * bottom tab bar.
 */
function barAnchor(): HTMLElement | string {
  const controls = [...document.querySelectorAll<HTMLElement>('ion-fab, ion-footer')].filter(
    (control) => shown(control) && control.getBoundingClientRect().top > window.innerHeight / 2,
  );
  if (controls.length === 0) return TAB_BAR_ID;
  const top = (control: HTMLElement) => control.getBoundingClientRect().top;
  return controls.reduce((a, b) => (top(b) < top(a) ? b : a));
}

let latestBar = 0;

/** Marks a bar made ahead (`holdMessageBar`) that has not been asked for yet. */
const HELD_CLASS = 'talvo-bar-held';

/**
 * Whether a bar was made ahead and not asked for yet. Read from the options the bar was made
 * with, which it carries from the moment it enters the page, before its making resolves.
 */
function held(toast: HTMLIonToastElement): boolean {
  const classes = toast.cssClass;
  return Array.isArray(classes) ? classes.includes(HELD_CLASS) : classes === HELD_CLASS;
}

/** Makes a bar, hidden; it resolves in the next frame, once the toolkit has drawn it. */
function makeBar(
  text: string,
  tone: MessageTone,
  surface: 'plain' | 'white',
  duration: number,
  extraClasses: string[] = [],
  buttons?: ToastButton[],
): Promise<HTMLIonToastElement> {
  defineToast();
  return toastController.create({
    message: text,
    duration,
    position: 'bottom',
    positionAnchor: TAB_BAR_ID,
    cssClass: ['talvo-bar', `talvo-bar-${tone}`, `talvo-bar-${surface}`, ...extraClasses],
    buttons,
  });
}

/** How long a bar stays: the diary's bars 2 s; failures the user has to read, 4 s. */
export const BAR_MS = 2000;
export const FAILURE_BAR_MS = 4000;

/**
 * Shows the transient message bar at the foot of the screen, 2 s unless told otherwise. Plain
 * bars carry green or red text on the toolkit's bar; "white" bars (account and sync screens)
 * carry it on white. A new bar replaces any bar on screen at once, whichever screen showed it.
 */
export function showMessageBar(
  text: string,
  tone: MessageTone,
  surface: 'plain' | 'white' = 'plain',
  duration = BAR_MS,
): Promise<void> {
  return showBar(() => makeBar(text, tone, surface, duration));
}

/** How long a bar with 撤销 stays, counted again each time focus and pointer leave it. */
const UNDO_BAR_MS = 5000;

/**
 * Shows a bar with a 撤销 button, a success unless told (a deletion's is red). It stays 5 s, and for as long as it holds the keyboard
 * focus or a pointer, so a person reaching for the button or reading it with a screen reader is
 * never cut short. Tapping 撤销 runs `undo`, then says "已撤销"; a failed undo shows its own bar
 * from `undo` and nothing more here.
 */
export function showUndoBar(
  text: string,
  undo: () => Promise<boolean>,
  surface: 'plain' | 'white' = 'plain',
  tone: MessageTone = 'success',
): Promise<void> {
  return showBar(() => makeUndoBar(text, undo, surface, tone));
}

/** A bar with 撤销, made hidden. */
function makeUndoBar(
  text: string,
  undo: () => Promise<boolean>,
  surface: 'plain' | 'white',
  tone: MessageTone,
  extraClasses: string[] = [],
): Promise<HTMLIonToastElement> {
  const button: ToastButton = {
    text: t('core:undo'),
    role: 'undo',
    handler: () => {
      void undo().then((done) => {
        if (done) void showMessageBar(t('core:undone'), 'success', surface);
      });
    },
  };
  return makeBar(text, tone, surface, 0, [UNDO_CLASS, ...extraClasses], [button]).then((toast) => {
    holdWhileInUse(toast);
    return toast;
  });
}

/** A bar with 撤销 made before it is needed, as `holdMessageBar` makes one. */
export interface HeldUndoBar {
  show: (text: string, undo: () => Promise<boolean>) => void;
  drop: () => void;
}

/**
 * Makes a bar with 撤销 ahead of time, for an action that ends in one: made while the action's
 * write is under way, it is shown at once when the write is done.
 */
export function holdUndoBar(surface: 'plain' | 'white' = 'plain'): HeldUndoBar {
  let undo: () => Promise<boolean> = async () => false;
  return holdBar(
    makeUndoBar('', () => undo(), surface, 'success', [HELD_CLASS]),
    (show) => ({
      show: (text, action) => {
        undo = action;
        show(text);
      },
    }),
  );
}

const UNDO_CLASS = 'talvo-bar-undo';

/** Dismisses the bar after UNDO_BAR_MS in which it held neither the focus nor a pointer. */
function holdWhileInUse(toast: HTMLIonToastElement): void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let focused = false;
  let pointers = 0;
  const arm = () => {
    clearTimeout(timer);
    if (focused || pointers > 0) return;
    timer = setTimeout(() => void toast.dismiss(), UNDO_BAR_MS);
  };
  const events: [string, () => void][] = [
    ['focusin', () => ((focused = true), arm())],
    ['focusout', () => ((focused = toast.matches(':focus-within')), arm())],
    ['pointerenter', () => (pointers++, arm())],
    ['pointerleave', () => ((pointers = Math.max(0, pointers - 1)), arm())],
  ];
  for (const [name, listener] of events) toast.addEventListener(name, listener);
  toast.addEventListener('ionToastWillPresent', arm, { once: true });
  toast.addEventListener(
    'ionToastWillDismiss',
    () => {
      clearTimeout(timer);
      for (const [name, listener] of events) toast.removeEventListener(name, listener);
    },
    { once: true },
  );
}

/** A bar made before it is needed (`holdMessageBar`). */
export interface HeldMessageBar {
  /** Shows it with that text, as `showMessageBar` would. */
  show: (text: string) => void;
  /** Takes it away unseen. */
  drop: () => void;
}

/**
 * Makes a bar of that tone ahead of time, hidden and without text, for a screen whose action
 * most often ends in it: making one takes longer than showing it, and then lies in the frame
 * that shows the action's result. Call one of `show` and `drop` once; until then bars shown
 * meanwhile leave it be.
 */
export function holdMessageBar(
  tone: MessageTone,
  surface: 'plain' | 'white' = 'plain',
): HeldMessageBar {
  return holdBar(makeBar('', tone, surface, BAR_MS, [HELD_CLASS]), (show) => ({ show }));
}

/** The held bar `made`, shown by the `show` that `face` wraps, or dropped. */
function holdBar<T extends object>(
  made: Promise<HTMLIonToastElement>,
  face: (show: (text: string) => void) => T,
): T & { drop: () => void } {
  let asked = false;
  // Once asked for, it is a bar like any other: a later bar replaces it.
  const release = () =>
    made.then((toast) => {
      toast.cssClass = (toast.cssClass as string[]).filter((c) => c !== HELD_CLASS);
      return toast;
    });
  return {
    ...face((text) => {
      if (asked) return;
      asked = true;
      void showBar(
        () =>
          release().then((toast) => {
            toast.message = text;
            return toast;
          }),
        () => void release().then((toast) => toast.remove()),
      );
    }),
    drop: () => {
      if (asked) return;
      asked = true;
      void release().then((toast) => toast.remove());
    },
  };
}

/** Shows the bar `made` gives, replacing any bar on screen; `discard` if it is not to show. */
async function showBar(
  made: () => Promise<HTMLIonToastElement>,
  discard: () => void = () => {},
): Promise<void> {
  const bar = ++latestBar;
  const leaving: Promise<boolean>[] = [];
  for (const old of document.querySelectorAll<HTMLIonToastElement>('ion-toast.talvo-bar')) {
    if (held(old)) continue;
    // One made but not shown yet: a newer bar asked before its frame came.
    if (isOverlayNotShown(old)) old.remove();
    else {
      // The bar on screen goes at once, without its leave animation.
      old.animated = false;
      leaving.push(old.dismiss());
    }
  }
  // Never two bars side by side: the new one is shown once the old one is gone.
  if (leaving.length > 0) {
    await Promise.all(leaving);
    if (bar !== latestBar) {
      discard();
      return;
    }
  }
  const toast = await made();
  // A bar made here shows in the frame it is first drawn in, a held one at once. A screen the
  // handler switched to from a model change is committed by then (such changes render at
  // once), so its floating buttons are found; their layout is read just before the frame's own,
  // which then has little left to do.
  // A newer bar asked meanwhile: it replaces this one before it ever showed.
  if (bar !== latestBar) {
    toast.remove();
    return;
  }
  toast.positionAnchor = barAnchor();
  // Resolves as the bar starts to show, not after its enter animation.
  void toast.present();
}

/** The message bar for a screen's handlers (`showMessageBar`). */
export function useMessageBar(): typeof showMessageBar {
  return showMessageBar;
}

/**
 * Every place the app leans on the toolkit's (Ionic's, Capacitor's) undocumented behaviour, for
 * speed or to mend a flaw. Each says what it relies on, which benchmark row it serves (see the
 * README's Speed part) and how to remove it. `toolkit_internals.e2e.ts` (the browser ones) and
 * `toolkit_internals.test.ts` (the platform check) fail when an upgrade changes what they rely on.
 */
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

/**
 * The events that @ionic/react's components of the elements made by `laterElement` pass on, by
 * prop, as its own components list them.
 */
export const LATER_ELEMENT_EVENTS = {
  'ion-select': {
    onIonChange: 'ionChange',
    onIonCancel: 'ionCancel',
    onIonDismiss: 'ionDismiss',
    onIonFocus: 'ionFocus',
    onIonBlur: 'ionBlur',
  },
  'ion-select-option': {},
  'ion-searchbar': {
    onIonInput: 'ionInput',
    onIonChange: 'ionChange',
    onIonCancel: 'ionCancel',
    onIonClear: 'ionClear',
    onIonBlur: 'ionBlur',
    onIonFocus: 'ionFocus',
  },
  'ion-segment': { onIonChange: 'ionChange' },
  'ion-segment-button': {},
  'ion-range': {
    onIonChange: 'ionChange',
    onIonInput: 'ionInput',
    onIonFocus: 'ionFocus',
    onIonBlur: 'ionBlur',
    onIonKnobMoveStart: 'ionKnobMoveStart',
    onIonKnobMoveEnd: 'ionKnobMoveEnd',
  },
} as const;

/**
 * The React component of a toolkit element made as @ionic/react makes its own: the Stencil React
 * runtime's `createComponent` with the element's class, its definition and its events. For the
 * elements only later screens draw, made in those screens' chunks: @ionic/react's module imports
 * the definition of every element the app uses anywhere and defines it as it loads, so their
 * code was loaded and run at start. Serves "JS heap after start". Remove by importing these
 * components from @ionic/react again.
 */
export function laterElement(
  tagName: keyof typeof LATER_ELEMENT_EVENTS,
  elementClass: { new (): HTMLElement; prototype: HTMLElement },
  defineCustomElement: () => void,
): unknown {
  return createComponent({
    tagName,
    elementClass,
    react: React,
    events: LATER_ELEMENT_EVENTS[tagName],
    defineCustomElement,
  });
}

/**
 * Whether the toolkit shows the element pressed: Ionic's tap handling adds "ion-activated" to
 * an activatable element once a press outlasts its delay, and starts its ripple then.
 * Serves 'month change "<"' and "save until the success bar" (see `onQuickTouchLift` in tap).
 * Remove with the lift ripple functions in tap.ts.
 */
export function isActivated(element: Element): boolean {
  return element.classList.contains('ion-activated');
}

/**
 * Shows the toolkit's pressed look on the element for `ms`, as Ionic's tap handling does for a
 * quick tap ("ion-activated"). Serves 'month change "<"'. Remove with `delayLiftRipple`.
 */
export function showActivated(element: Element, ms: number): void {
  element.classList.add('ion-activated');
  setTimeout(() => element.classList.remove('ion-activated'), ms);
}

/**
 * Makes the toolkit drop the activation (and the ripple) it would start at this touch's lift:
 * Ionic's tap handling listens on the document for "ionGestureCaptured", the signal its own
 * gestures send when they take a touch. Must be sent before its pointerup listener on the
 * document runs, i.e. from a capturing listener on the window. Serves "save until the success
 * bar" and 'month change "<"'. Remove with the lift ripple functions in tap.ts; the ripple then
 * plays at the lift, as the toolkit has it.
 */
export function dropTouchActivation(): void {
  document.dispatchEvent(new CustomEvent('ionGestureCaptured'));
}

/**
 * Starts the ripple of a toolkit button from a point, through the "ion-ripple-effect" in its
 * shadow root. Serves 'month change "<"'. Remove with `delayLiftRipple`.
 */
export function startRipple(element: Element, x: number, y: number): void {
  const effect = (element.shadowRoot ?? element).querySelector('ion-ripple-effect');
  void effect?.addRipple(x, y).then((fade) => fade());
}

/**
 * Whether an overlay was made but is not shown yet: Ionic keeps "overlay-hidden" on an overlay
 * from its creation until it is presented. Serves "save until the success bar" (the bar made
 * ahead). Remove with the bars made ahead in message_bar.ts: every bar is then made when shown.
 */
export function isOverlayNotShown(overlay: Element): boolean {
  return overlay.classList.contains('overlay-hidden');
}

/**
 * Hides a page that ion-nav left uncovered below the top one, as ion-nav hides covered pages
 * ("ion-page-hidden"): inserted below the top, it stays visible and catches the shown page's
 * taps. A mend, no benchmark row. Remove once ion-nav hides pages it inserts below the top.
 */
export function hideCoveredPage(page: Element): void {
  page.classList.add('ion-page-hidden');
  page.setAttribute('aria-hidden', 'true');
}

/**
 * Whether the element sits on a screen the toolkit hides: ion-nav marks covered pages
 * "ion-page-hidden" and ion-tabs the tabs not selected "tab-hidden". Lets the message bar find
 * the controls of the screen on view. A mend, no benchmark row. Remove once the bar's anchor is
 * passed by the screen that shows it.
 */
export function onHiddenScreen(element: Element): boolean {
  return element.closest('.ion-page-hidden, .tab-hidden') !== null;
}

/**
 * Capacitor's own test for running inside a native shell (its platform is other than "web"),
 * as an expression on `w` (the window) for the inline script that starts the storage worker
 * before any module has loaded, where @capacitor/core cannot be imported. Serves "first frame"
 * and "current month's markers drawn". Remove with that script (vite.config.ts); the boot entry
 * then starts the worker.
 */
export const NATIVE_SHELL_TEST =
  'w.CapacitorCustomPlatform || w.androidBridge || (w.webkit && w.webkit.messageHandlers && w.webkit.messageHandlers.bridge)';

/**
 * The key for a toolkit element that copies its aria-label to its inner control once, when it
 * loads, and never again: ion-back-button, ion-fab-button, ion-input, ion-textarea, ion-range
 * and ion-modal, onto its dialog (ion-button follows a change; ion-toggle and ion-checkbox are
 * named on their own element, which takes it). Keyed with its name, such an element is made
 * anew whenever the name changes (another language, another day field's hint) and reads it
 * afresh; what it shows comes from its props (a controlled value) or is written back by its
 * screen (the entry form's note); a sheet open during the change is shown anew. A mend, no
 * benchmark row. Remove once these elements follow a changed aria-label
 * (toolkit_internals.e2e.ts tells): drop the keys.
 */
export function nameKey(name: string): string {
  return name;
}

import type { ComponentType } from 'react';
import { createContext, useContext, useSyncExternalStore } from 'react';
import { BAR_MS, FAILURE_BAR_MS, type MessageTone, showMessageBar } from '../ui/message_bar';

/** One row of the "更多" page: a feature beyond the diary and the page its row opens. */
export interface MoreRow {
  key: string;
  /** Forms the row's text at render, in the language in force. */
  label: () => string;
  /** An ionicons icon. */
  icon: string;
  page: ComponentType;
}

/** The shell's title bar button that opens the layer; focus returns to it. */
export const MORE_BUTTON_ID = 'talvo-more-button';

/** The 更多 layer's own page stack, for the pages that push onto it. */
export const MoreNavContext = createContext<{ current: HTMLIonNavElement | null } | null>(null);

export function useMoreNav(): HTMLIonNavElement {
  const ref = useContext(MoreNavContext);
  if (!ref?.current) throw new Error('The More page stack is not ready');
  return ref.current;
}

/** A page opened over the shell in place of the 更多 page, with the title bar button that opens it. */
export interface LayerPage {
  page: ComponentType;
  buttonId: string;
}

let open = false;
let shownPage: LayerPage | null = null;
const listeners = new Set<() => void>();
let shownNav: HTMLIonNavElement | null = null;

function setOpen(next: boolean): void {
  if (open === next) return;
  open = next;
  for (const listener of [...listeners]) listener();
}

export function openMorePage(): void {
  if (open) return;
  shownPage = null;
  setOpen(true);
}

/** Opens the layer on another bottom page (the search), whose back control closes it. */
export function openLayerPage(page: LayerPage): void {
  if (open) return;
  shownPage = page;
  setOpen(true);
}

/** The bottom page of the layer as last opened: null for the 更多 page. */
export function layerPage(): LayerPage | null {
  return shownPage;
}

export function closeMorePage(): void {
  setOpen(false);
}

function isMorePageOpen(): boolean {
  return open;
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function useMorePageOpen(): boolean {
  return useSyncExternalStore(subscribe, isMorePageOpen);
}

/** Set by the layer while its stack is on screen, for the hardware back button. */
export function setShownMoreNav(nav: HTMLIonNavElement | null): void {
  shownNav = nav;
}

/** The hardware back button: pops the 更多 stack, then closes it. False when it is closed. */
export async function moreBack(): Promise<boolean> {
  if (!open) return false;
  if (shownNav && (await shownNav.canGoBack())) await shownNav.pop();
  else closeMorePage();
  return true;
}

/**
 * Shows a bar from a page of 更多: a failure stays 4 s, long enough to read what went wrong;
 * other bars keep the 2 s of the diary's.
 */
function showMorePageBar(
  text: string,
  tone: MessageTone,
  duration = tone === 'failure' ? FAILURE_BAR_MS : BAR_MS,
): Promise<void> {
  return showMessageBar(text, tone, 'plain', duration);
}

/** The message bar for the handlers of a page of 更多 (`showMorePageBar`). */
export function useMorePageBar(): typeof showMorePageBar {
  return showMorePageBar;
}

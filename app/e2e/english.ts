import type { Page } from '@playwright/test';

/**
 * An en-US browser that has never chosen a language: the app follows the browser's, English.
 * (The other tests start with 中文 chosen.)
 */
export const ENGLISH_BROWSER = { storageState: { cookies: [], origins: [] } };

const CJK = /[\u3000-\u303f\u3400-\u9fff\uf900-\ufaff\uff00-\uffef]/;

/**
 * Every Chinese text the page shows or announces: its visible text (shadow roots included), and
 * the accessible names, titles, placeholders and alternative texts of its elements. Each found
 * text comes with the element that holds it. User data must be seeded in English for this.
 */
export async function cjkOnScreen(page: Page): Promise<string[]> {
  return page.evaluate((source) => {
    const cjk = new RegExp(source);
    const found: string[] = [];
    // Laid out (no ancestor hidden either, such as a tab not selected) and not made invisible.
    const visible = (el: Element) => {
      const style = getComputedStyle(el);
      return el.checkVisibility() && style.display !== 'none' && style.visibility !== 'hidden';
    };
    // Hidden from assistive technology, by itself or an ancestor in the composed tree: a shadow
    // root's host counts as its nodes' parent, as it does for the accessibility tree.
    const ariaHidden = (el: Element): boolean => {
      for (let at: Element | null = el; at;) {
        if (at.getAttribute('aria-hidden') === 'true') return true;
        const root = at.getRootNode();
        at = at.parentElement ?? (root instanceof ShadowRoot ? root.host : null);
      }
      return false;
    };
    const walk = (root: Document | ShadowRoot | Element) => {
      for (const el of root.querySelectorAll('*')) {
        if (el.shadowRoot) walk(el.shadowRoot);
        if (ariaHidden(el) || !visible(el)) continue;
        for (const attr of ['aria-label', 'title', 'placeholder', 'alt', 'aria-valuetext']) {
          const value = el.getAttribute(attr);
          if (value && cjk.test(value)) found.push(`${el.localName}[${attr}]: ${value}`);
        }
        for (const node of el.childNodes) {
          if (node.nodeType === Node.TEXT_NODE && cjk.test(node.textContent ?? ''))
            found.push(`${el.localName}: ${node.textContent!.trim()}`);
        }
      }
    };
    walk(document);
    if (cjk.test(document.title)) found.push(`title: ${document.title}`);
    return found;
  }, CJK.source);
}

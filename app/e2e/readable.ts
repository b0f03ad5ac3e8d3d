import type { Locator, Page } from '@playwright/test';
import { expect, transitionsEnded } from './fixtures';

/** Doubles the root font size before the app's first frame, on every load of the page. */
export async function doubleTextSize(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const apply = () => document.documentElement.style.setProperty('font-size', '200%');
    if (document.documentElement) apply();
    document.addEventListener('DOMContentLoaded', apply);
  });
}

/** The pushed page is shown and its slide-in has ended. */
export async function settled(pushed: Locator): Promise<void> {
  await expect(pushed).toBeVisible();
  await transitionsEnded(pushed.page());
}

/**
 * What cannot be read or reached in the given parts of the page: controls outside the screen or
 * covered by something else, and texts cut by a box around them or covered. A wheel's rows
 * other than the chosen one may be cut; a text cut with "…" is allowed when its control's name
 * still holds the whole text.
 */
export async function unreadable(roots: Locator[]): Promise<string[]> {
  const found: string[] = [];
  for (const root of roots) {
    found.push(
      ...(await root.evaluate((scope) => {
        const problems: string[] = [];
        const parentOf = (node: Node): Element | null =>
          node.parentElement ??
          ((node.parentNode as ShadowRoot | null)?.host as Element | undefined) ??
          null;
        const composedContains = (outer: Element, node: Node | null): boolean => {
          for (let n: Node | null = node; n; n = n instanceof Element ? parentOf(n) : parentOf(n)) {
            if (n === outer) return true;
          }
          return false;
        };
        const shownElement = (el: Element): boolean => {
          for (let e: Element | null = el; e; e = parentOf(e)) {
            const style = getComputedStyle(e);
            if (style.display === 'none' || style.visibility === 'hidden') return false;
            if (Number(style.opacity) === 0) return false;
          }
          const rect = el.getBoundingClientRect();
          if (rect.width === 0 || rect.height === 0) return false;
          // Out of sight on purpose (shown when focused): a 1px box that clips what it holds.
          for (let e: Element | null = el; e; e = parentOf(e)) {
            const box = e.getBoundingClientRect();
            if (box.width <= 1 && box.height <= 1 && getComputedStyle(e).overflow === 'hidden') {
              return false;
            }
          }
          return true;
        };
        // Scrolled to as a person would: a box that cannot be scrolled sideways by hand (the
        // page's scroller clips sideways) is put back, so what runs off stays off.
        const reveal = (el: Element) => {
          el.scrollIntoView({ block: 'center', inline: 'nearest' });
          for (let e: Element | null = el; e; e = e.assignedSlot ?? parentOf(e)) {
            const { overflowX } = getComputedStyle(e);
            if (overflowX === 'hidden' || overflowX === 'clip') e.scrollLeft = 0;
          }
        };
        const nameOf = (el: Element) =>
          el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 30) ?? el.tagName;
        const hitsInside = (owner: Element, x: number, y: number): boolean => {
          const hit = document.elementFromPoint(x, y);
          if (!hit) return false;
          // The topmost element at the point, looked for through open shadow roots.
          let deepest: Element = hit;
          for (;;) {
            const inner: Element | null | undefined = deepest.shadowRoot?.elementFromPoint(x, y);
            if (!inner || inner === deepest) break;
            deepest = inner;
          }
          return composedContains(owner, deepest) || composedContains(deepest, owner);
        };

        // The boxes of a text's words: a space where a line wraps hangs past its box unpainted.
        const inkRects = (text: Text): DOMRect[] =>
          [...text.textContent!.matchAll(/\S+/g)].flatMap((word) => {
            const range = document.createRange();
            range.setStart(text, word.index);
            range.setEnd(text, word.index + word[0].length);
            return [...range.getClientRects()];
          });

        // Every text node in the scope, including those inside open shadow roots. A tree walker,
        // because the toolkit's scoped components hide their own children from childNodes.
        const texts: Text[] = [];
        const collect = (root: Node) => {
          const walker = document.createTreeWalker(
            root,
            NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT,
          );
          for (let node = walker.nextNode(); node; node = walker.nextNode()) {
            if (node.nodeType === Node.TEXT_NODE) {
              if (node.textContent!.trim()) texts.push(node as Text);
            } else if ((node as Element).shadowRoot) collect((node as Element).shadowRoot!);
          }
        };
        collect(scope);

        for (const text of texts) {
          const owner = parentOf(text)!;
          // Hidden from the reader is not hidden from the eye: those texts count too.
          if (!shownElement(owner)) continue;
          const option = owner.closest('[role="option"]');
          if (option && option.getAttribute('aria-selected') !== 'true') continue;
          reveal(owner);
          const label = text.textContent!.trim().slice(0, 30);
          const control = owner.closest('button, [role="button"], a, [aria-label]');
          for (const rect of inkRects(text)) {
            if (rect.width === 0) continue;
            if (rect.left < -1 || rect.right > innerWidth + 1) {
              problems.push(`text "${label}" runs off the screen`);
              break;
            }
            // Every box that clips its content must hold the text.
            let cut = false;
            for (let box = owner as Element | null; box; box = parentOf(box)) {
              const style = getComputedStyle(box);
              if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
              const outer = box.getBoundingClientRect();
              if (
                rect.left < outer.left - 1 ||
                rect.right > outer.right + 1 ||
                rect.top < outer.top - 1 ||
                rect.bottom > outer.bottom + 1
              ) {
                const ellipsis = style.textOverflow === 'ellipsis';
                const named = control?.getAttribute('aria-label')?.includes(label) ?? false;
                if (!(ellipsis && named)) cut = true;
                break;
              }
            }
            if (cut) {
              problems.push(`text "${label}" is cut`);
              break;
            }
            // Its middle, the middles of its sides, and a quarter in from its top and bottom
            // (the line box is taller than the letters).
            const inset = Math.min(3, rect.width / 4);
            const points = [
              [rect.left + rect.width / 2, rect.top + rect.height / 2],
              [rect.left + inset, rect.top + rect.height / 2],
              [rect.right - inset, rect.top + rect.height / 2],
              [rect.left + rect.width / 2, rect.top + rect.height / 4],
              [rect.left + rect.width / 2, rect.bottom - rect.height / 4],
            ];
            // Within a field or button, its own parts may lie over its text (a field's input
            // lies over its resting label).
            const unit =
              owner.closest('ion-input, ion-textarea, ion-button, ion-tab-button, button, a') ??
              owner;
            if (points.some(([x, y]) => !hitsInside(unit, x, y))) {
              problems.push(`text "${label}" is covered`);
              break;
            }
          }
        }

        // The part of a text's box that its scrolling and clipping boxes let through: a text
        // scrolled under the title bar is not drawn there. Walked through the slots a toolkit
        // element puts its children in, since its scroller lies in its shadow root.
        type Box = { left: number; right: number; top: number; bottom: number };
        const visiblePart = (owner: Element, rect: DOMRect): Box | null => {
          const box: Box = {
            left: rect.left,
            right: rect.right,
            top: rect.top,
            bottom: rect.bottom,
          };
          for (let e: Element | null = owner; e;) {
            const style = getComputedStyle(e);
            if (style.overflowX !== 'visible' || style.overflowY !== 'visible') {
              const clip = e.getBoundingClientRect();
              box.left = Math.max(box.left, clip.left);
              box.right = Math.min(box.right, clip.right);
              box.top = Math.max(box.top, clip.top);
              box.bottom = Math.min(box.bottom, clip.bottom);
            }
            e = e.assignedSlot ?? parentOf(e);
          }
          return box.right - box.left > 0 && box.bottom - box.top > 0 ? box : null;
        };

        // No two texts drawn over each other, whichever is painted on top.
        const boxes = texts.flatMap((text) => {
          const owner = parentOf(text)!;
          if (!shownElement(owner)) return [];
          const option = owner.closest('[role="option"]');
          if (option && option.getAttribute('aria-selected') !== 'true') return [];
          return inkRects(text)
            .map((r) => visiblePart(owner, r))
            .filter((r): r is Box => r !== null)
            .map((r) => ({
              text,
              label: text.textContent!.trim().slice(0, 30),
              r,
            }));
        });
        for (const [i, a] of boxes.entries()) {
          for (const b of boxes.slice(i + 1)) {
            if (a.text === b.text) continue;
            const overlapX = Math.min(a.r.right, b.r.right) - Math.max(a.r.left, b.r.left);
            const overlapY = Math.min(a.r.bottom, b.r.bottom) - Math.max(a.r.top, b.r.top);
            if (overlapX > 2 && overlapY > 2) {
              problems.push(`texts "${a.label}" and "${b.label}" overlap`);
            }
          }
        }

        // Controls: on the screen and not under another control or box.
        const controls = [
          ...scope.querySelectorAll(
            'button, a[href], input, textarea, ion-button, ion-checkbox, ion-tab-button, ion-fab-button, [role="listbox"], [role="radio"]',
          ),
        ].filter((el) => shownElement(el) && !el.closest('[aria-hidden="true"]'));
        for (const el of controls) {
          reveal(el);
          const rect = el.getBoundingClientRect();
          if (rect.left < -1 || rect.right > innerWidth + 1) {
            problems.push(`control "${nameOf(el)}" runs off the screen`);
            continue;
          }
          const host = el.closest('ion-button, ion-tab-button, ion-fab-button, ion-input') ?? el;
          if (!hitsInside(host, rect.left + rect.width / 2, rect.top + rect.height / 2)) {
            problems.push(`control "${nameOf(el)}" is covered`);
          }
        }
        return problems;
      })),
    );
  }
  return [...new Set(found)];
}

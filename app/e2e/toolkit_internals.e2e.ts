import type { Page } from '@playwright/test';
import { expect, openAccountTab, test } from './fixtures';

// What the app relies on in the toolkit beyond its documented use (core/ui/toolkit_internals.ts),
// tried on the toolkit as built into the app: each fails once an upgrade behaves otherwise.

declare global {
  interface Window {
    probe?: { ripples: number; internals: typeof import('../src/core/ui/toolkit_internals') };
  }
}

const AT = { x: 160, y: 320 };

/** A toolkit button on top of the page, its ripples counted as they start. */
async function probeButton(page: Page): Promise<void> {
  await page.evaluate(async ({ x, y }) => {
    const internals = await window.talvo!.toolkit();
    const button = document.createElement('ion-button');
    button.id = 'probe';
    button.textContent = '探';
    Object.assign(button.style, {
      position: 'fixed',
      left: `${x - 60}px`,
      top: `${y - 24}px`,
      width: '120px',
      height: '48px',
      margin: '0',
      zIndex: '99999',
    });
    document.body.append(button);
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    const drawn = () => button.shadowRoot?.querySelector('ion-ripple-effect')?.shadowRoot;
    while (!drawn()) await frame();
    const probe = { ripples: 0, internals };
    window.probe = probe;
    const effect = button.shadowRoot!.querySelector('ion-ripple-effect')!;
    new MutationObserver((changes) => {
      for (const change of changes) {
        for (const node of change.addedNodes) {
          if ((node as Element).classList?.contains('ripple-effect')) probe.ripples += 1;
        }
      }
    }).observe(effect.shadowRoot!, { childList: true });
  }, AT);
}

async function touch(page: Page, heldMs: number, whileHeld?: () => Promise<void>): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [AT] });
  if (heldMs) await page.waitForTimeout(heldMs);
  await whileHeld?.();
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

const ripples = (page: Page) => page.evaluate(() => window.probe!.ripples);

test.describe('the toolkit internals the app relies on', () => {
  test('a quick touch tap ripples at its lift, and not when a gesture is said to take it', async ({
    app: page,
  }) => {
    await probeButton(page);
    await touch(page, 0);
    await expect.poll(() => ripples(page)).toBe(1);

    await page.evaluate(() => {
      const onUp = () => window.probe!.internals.dropTouchActivation();
      window.addEventListener('pointerup', onUp, { capture: true, once: true });
    });
    await touch(page, 0);
    await page.waitForTimeout(400);
    expect(await ripples(page)).toBe(1);
  });

  test('a press held past the delay shows the element activated, ripple started', async ({
    app: page,
  }) => {
    await probeButton(page);
    let activated = false;
    await touch(page, 300, async () => {
      activated = await page.evaluate(() =>
        window.probe!.internals.isActivated(document.getElementById('probe')!),
      );
    });
    expect(activated).toBe(true);
    expect(await ripples(page)).toBe(1);
  });

  test('a ripple started from a point plays in the button', async ({ app: page }) => {
    await probeButton(page);
    await page.evaluate(({ x, y }) => {
      window.probe!.internals.startRipple(document.getElementById('probe')!, x, y);
    }, AT);
    await expect.poll(() => ripples(page)).toBe(1);
  });

  test('an overlay carries its not-shown class from its creation until it is presented', async ({
    app: page,
  }) => {
    const states = await page.evaluate(async () => {
      // ion-toast is defined by the app's message bar, loaded with the first screen.
      const { isOverlayNotShown } = await window.talvo!.toolkit();
      const toast = document.createElement('ion-toast');
      toast.message = '探';
      toast.duration = 0;
      document.body.append(toast);
      await new Promise((resolve) => requestAnimationFrame(resolve));
      const made = isOverlayNotShown(toast);
      await toast.present();
      const shown = isOverlayNotShown(toast);
      await toast.dismiss();
      return { made, shown };
    });
    expect(states).toEqual({ made: true, shown: false });
  });

  test('the elements only later screens draw are not defined at start', async ({ app: page }) => {
    const defined = await page.evaluate(async () => {
      const { LATER_ELEMENT_EVENTS } = await window.talvo!.toolkit();
      return Object.keys(LATER_ELEMENT_EVENTS).filter((tag) => customElements.get(tag));
    });
    expect(defined).toEqual([]);
  });

  test('a page marked as covered is hidden', async ({ app: page }) => {
    const shown = await page.evaluate(async () => {
      const { hideCoveredPage } = await window.talvo!.toolkit();
      const page = document.createElement('div');
      page.className = 'ion-page';
      page.textContent = '探';
      document.querySelector('ion-app')!.append(page);
      const before = getComputedStyle(page).display;
      hideCoveredPage(page);
      return { before, after: getComputedStyle(page).display };
    });
    expect(shown.before).not.toBe('none');
    expect(shown.after).toBe('none');
  });

  test('the tabs not selected and the pages covered are marked hidden', async ({ app: page }) => {
    // The diary's tab is selected at start; another tab's screen is marked hidden.
    const marked = await page.evaluate(async () => {
      const { onHiddenScreen } = await window.talvo!.toolkit();
      const tab = (name: string) =>
        document.querySelector(`ion-tab[aria-labelledby="tab-button-${name}"]`)!;
      const probe = (name: string) => onHiddenScreen(tab(name).firstElementChild ?? tab(name));
      const covered = document.createElement('div');
      covered.className = 'ion-page';
      tab('records').append(covered);
      const before = onHiddenScreen(covered);
      (await window.talvo!.toolkit()).hideCoveredPage(covered);
      return {
        records: probe('records'),
        configs: probe('configs'),
        before,
        after: onHiddenScreen(covered),
      };
    });
    expect(marked).toEqual({ records: false, configs: true, before: false, after: true });
  });
});

// The elements keyed by their name (nameKey) copy it to their inner control once, at load (a
// modal onto its dialog); the
// others follow a change, the button through its inner control, the switch and the checkbox
// being named on their own element.
const NAMED_ONCE = [
  { tag: 'ion-back-button', role: 'button', follows: false },
  { tag: 'ion-fab-button', role: 'button', follows: false },
  { tag: 'ion-input', role: 'textbox', follows: false },
  { tag: 'ion-textarea', role: 'textbox', follows: false },
  { tag: 'ion-toggle', role: 'switch', follows: true },
  { tag: 'ion-checkbox', role: 'checkbox', follows: true },
  { tag: 'ion-range', role: 'slider', follows: false },
  { tag: 'ion-modal', role: 'dialog', follows: false },
  { tag: 'ion-button', role: 'button', follows: true },
] as const;

test.describe('an aria-label changed after load', () => {
  for (const { tag, role, follows } of NAMED_ONCE) {
    test(`${follows ? 'renames' : 'does not rename'} the control of ${tag}`, async ({
      app: page,
    }) => {
      // Every kind is defined once the screens that use it have been built: the search page
      // and the account screen are built on first use.
      await openAccountTab(page);
      await page.locator('#talvo-search-button').click();
      await page.evaluate(async (name) => {
        await Promise.race([
          customElements.whenDefined(name),
          new Promise((_, fail) => setTimeout(() => fail(new Error(`${name} undefined`)), 5000)),
        ]);
        const element = document.createElement(name);
        element.id = 'named-probe';
        // A back button outside a stack shows only when told to.
        element.classList.add('show-back-button');
        element.setAttribute('aria-label', '旧名');
        Object.assign(element.style, { position: 'fixed', left: '0', top: '0', zIndex: '99999' });
        document.body.append(element);
        const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
        // Marked once it has loaded and drawn itself.
        while (!element.classList.contains('hydrated')) await frame();
        element.setAttribute('aria-label', '新名');
        // A sheet or dialog is presented after the change, as the app's are opened later.
        if (name === 'ion-modal') await (element as HTMLIonModalElement).present();
        for (let i = 0; i < 3; i++) await frame();
      }, tag);
      // The names are the probe's own: the host or its inner control, whichever has the role.
      const named = (name: string) => page.getByRole(role, { name, exact: true });
      await expect(named(follows ? '新名' : '旧名')).not.toHaveCount(0);
      await expect(named(follows ? '旧名' : '新名')).toHaveCount(0);
    });
  }
});

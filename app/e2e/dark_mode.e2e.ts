/*
 * Measures colours as the browser computes them, to check that swipe actions stay readable and
 * that very dark type colours get a visible ring in dark mode. paintOf reads an element's own
 * colours and the first fill behind it, rgbOf turns the texts into numbers, and contrast compares
 * two of them; ringOf and revealedAction combine these for the tests. The same two tests are
 * declared once for each colour scheme, with expectations that branch on it.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, screen, seed, startAt, test } from './fixtures';

const RED = '4294198070'; // 0xFFF44336
const BLACK = '4278190080'; // 0xFF000000
const DEEP_PURPLE = '4284955319'; // 0xFF673AB7

/**
 * Red, green and blue from 0 to 255; alpha is not kept.
 */
type Rgb = [number, number, number];

/** The first rgb()/rgba() colour in a computed value (a shadow list starts with its colour). */
function rgbOf(value: string): Rgb | null {
  // Takes the first match, so a list of several shadows yields the colour of the first. The fourth
  // group is the alpha and stays undefined for plain rgb().
  const match = /rgba?\((\d+), (\d+), (\d+)(?:, ([\d.]+))?\)/.exec(value);
  // Null means nothing is painted: 'none' has no match, and 'rgba(0, 0, 0, 0)' has alpha 0. A
  // partly transparent colour is returned as if it were opaque.
  if (!match || match[4] === '0') return null;
  return [Number(match[1]), Number(match[2]), Number(match[3])];
}

/**
 * The WCAG contrast ratio, from 1 for equal colours to 21 for black on white.
 */
function contrast(a: Rgb, b: Rgb): number {
  const luminance = (rgb: Rgb) => {
    // Undoes the sRGB encoding of each channel before weighting, because luminance is defined on
    // linear light.
    const [r, g, b] = rgb.map((v) => {
      const c = v / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  // Sorted so the lighter one is divided by the darker, which makes the order of the arguments
  // irrelevant. White and black give (1 + 0.05) / (0 + 0.05) = 21.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

interface Painted {
  /** The element's own fill, text colour, box shadow and text shadow, as computed. */
  fill: string;
  text: string;
  boxShadow: string;
  textShadow: string;
  /** The first fill behind it, through the toolkit's shadow roots. */
  behind: string;
}

/**
 * Runs in the page and walks outwards from the element until something has a fill. A slotted
 * element goes on from its slot, so fills inside the toolkit's shadow trees are met; at the top of
 * a shadow tree the walk moves to its host.
 */
async function paintOf(element: Locator): Promise<Painted> {
  return element.evaluate((el) => {
    const style = getComputedStyle(el);
    let behind = '';
    for (
      let e: Element | null = el.assignedSlot ?? el.parentElement ?? null;
      e && !behind;
      e =
        e.assignedSlot ??
        e.parentElement ??
        ((e.parentNode as ShadowRoot | null)?.host as Element | undefined) ??
        null
    ) {
      const fill = getComputedStyle(e).backgroundColor;
      // Fully transparent fills are passed over. The first other one is kept, and a non-empty
      // value ends the loop.
      if (!/rgba\(\d+, \d+, \d+, 0\)/.test(fill) && fill !== 'transparent') behind = fill;
    }
    return {
      fill: style.backgroundColor,
      text: style.color,
      boxShadow: style.boxShadow,
      textShadow: style.textShadow,
      // Nothing painted behind: the browser's canvas, white.
      behind: behind || 'rgb(255, 255, 255)',
    };
  });
}

/** The ring drawn around a type colour, and how it stands out from what surrounds it. */
async function ringOf(element: Locator, shadow: 'boxShadow' | 'textShadow') {
  // Without a ring the contrast is 0, below any real ratio, so a missing ring can never pass a
  // minimum.
  const painted = await paintOf(element);
  const ring = rgbOf(painted[shadow]);
  const behind = rgbOf(painted.behind)!;
  return { ring, contrast: ring ? contrast(ring, behind) : 0 };
}

async function seedTypes(page: Page): Promise<void> {
  // One record per type on the same day gives that day three markers. The order red, black, purple
  // matters, because the ring test addresses the elements by index.
  await seed(
    page,
    [
      ['头痛', RED],
      ['黑色', BLACK],
      ['深紫', DEEP_PURPLE],
    ],
    [
      { category: '头痛', recDate: '2024-05-07' },
      { category: '黑色', recDate: '2024-05-07' },
      { category: '深紫', recDate: '2024-05-07' },
    ],
  );
}

/** A revealed action: its caption against its fill, and its fill against the screen's. */
async function revealedAction(row: Locator, name = '删除') {
  await row.evaluate((el: HTMLIonItemSlidingElement) => el.open('end'));
  const action = row.locator('ion-item-option').filter({ hasText: name });
  await expect(action).toBeVisible();
  const painted = await paintOf(action);
  // The action needs a fill of its own, since both ratios are taken against it.
  const fill = rgbOf(painted.fill)!;
  return {
    caption: contrast(rgbOf(painted.text)!, fill),
    againstScreen: contrast(fill, rgbOf(painted.behind)!),
    fill,
  };
}

// The scheme is part of the group's title, which keeps the titles of the two runs apart.
for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`type colours and swipe actions, ${colorScheme}`, () => {
    test.use({ colorScheme });

    test('the 删除 action is drawn on the screen’s own surface, its caption readable', async ({
      page,
    }, testInfo) => {
      await startAt(page, '2024-05-07T10:00:00');
      await seedTypes(page);
      const diary = screen(page, 'records');
      await diary.locator('td[data-day="2024-05-07"] button').click();
      const dayRow = diary.locator('ion-item-sliding').first();
      await expect(dayRow).toBeVisible();
      const inDayList = await revealedAction(dayRow);
      // The same row is used again, as both of its actions lie on the side that open('end')
      // reveals.
      const againInDayList = await revealedAction(dayRow, '再记一次');
      await testInfo.attach(`day list ${colorScheme}`, {
        body: await page.screenshot(),
        contentType: 'image/png',
      });

      await page.getByRole('tab', { name: '配置' }).click();
      // The pattern stops after the name and a space, so the row is found whatever its count.
      await screen(page, 'configs')
        .getByRole('button', { name: /^事件: 黑色 / })
        .click();
      const typeRow = screen(page, 'configs').locator('ion-item-sliding').first();
      await expect(typeRow).toBeVisible();
      const inTypeList = await revealedAction(typeRow);
      const againInTypeList = await revealedAction(typeRow, '再记一次');

      for (const action of [inDayList, inTypeList]) {
        // 4.5 is the usual minimum ratio for normal text.
        expect(action.caption).toBeGreaterThanOrEqual(4.5);
        // White in light mode as the rows around it; never a white block on the dark screen.
        if (colorScheme === 'light') expect(action.fill).toEqual([255, 255, 255]);
        else expect(action.againstScreen).toBeLessThan(1.5);
      }
      // 再记一次 is a filled action, told apart from the screen and readable on it.
      for (const action of [againInDayList, againInTypeList]) {
        expect(action.caption).toBeGreaterThanOrEqual(4.5);
        // The reverse of the check on 删除: this fill has to differ from the screen, by the ratio of
        // 3 commonly asked of controls.
        expect(action.againstScreen).toBeGreaterThanOrEqual(3);
      }
    });

    test('black and very dark types are ringed in dark mode, on the calendar, the type list and the export page', async ({
      page,
    }, testInfo) => {
      await startAt(page, '2024-05-07T10:00:00');
      await seedTypes(page);
      const markers = screen(page, 'records').locator('td[data-day="2024-05-07"] .records-marker');
      await expect(markers).toHaveCount(3);
      const names = screen(page, 'configs').locator('.configs-row-title');
      // The type list is visited so that its rows are drawn, then left again. Their computed
      // styles can be read later while another tab is in front.
      await page.getByRole('tab', { name: '配置' }).click();
      await expect(names).toHaveCount(3);
      await page.getByRole('tab', { name: '记录' }).click();
      await testInfo.attach(`calendar ${colorScheme}`, {
        body: await page.screenshot(),
        contentType: 'image/png',
      });

      // Markers and names are measured before the export page is opened; its dots are added to the
      // same object afterwards.
      const rings = {
        markers: await Promise.all([0, 1, 2].map((i) => ringOf(markers.nth(i), 'boxShadow'))),
        names: await Promise.all([0, 1, 2].map((i) => ringOf(names.nth(i), 'textShadow'))),
      };
      await page.getByRole('banner').getByRole('button', { name: '更多' }).click();
      await page.getByRole('button', { name: '导出给医生' }).click();
      const dots = page.locator('.more-layer .talvo-type-swatch');
      await expect(dots).toHaveCount(3);
      const withDots = {
        ...rings,
        dots: await Promise.all([0, 1, 2].map((i) => ringOf(dots.nth(i), 'boxShadow'))),
      };
      await testInfo.attach(`export ${colorScheme}`, {
        body: await page.screenshot(),
        contentType: 'image/png',
      });

      // Each place gives its three readings in seeding order. The place name goes into the failure
      // message, which would otherwise not tell where a ring was wrong.
      for (const [place, [red, black, purple]] of Object.entries(withDots)) {
        // Red stands out on its own in both modes; nothing is ringed in light mode.
        expect(red.ring, `${place}: red`).toBeNull();
        if (colorScheme === 'light') {
          expect([black.ring, purple.ring], place).toEqual([null, null]);
          // In light mode a place is done here; the minimum below concerns dark mode alone.
          continue;
        }
        for (const [name, dark] of [
          ['black', black],
          ['deep purple', purple],
        ] as const) {
          expect(dark.ring, `${place}: ${name} has a ring`).not.toBeNull();
          // A ring must stand out from the surface around it by at least 3. It is not compared
          // with the type's own colour.
          expect(dark.contrast, `${place}: ${name}'s ring`).toBeGreaterThanOrEqual(3);
        }
      }
    });
  });
}

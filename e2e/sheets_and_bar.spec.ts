/*
 * Checks in a real browser how the app bar's refresh button, its tooltip and the bottom sheets
 * behave for keyboard focus, assistive technologies, small windows and reduced motion. Much of the
 * evidence is read by callbacks that run inside the page and return plain values, so they can use
 * only the arguments passed to them. The tests that check the page behind a sheet pair
 * expectBackgroundHidden while it is open with expectBackgroundBack once it has closed. Animation
 * tests keep their samples on the page's window object: recording has to start before the change,
 * and the samples are read back afterwards.
 */
import { AxeBuilder } from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';

import {
  apiData,
  backgroundBehind,
  byCodeUnits,
  cityByName,
  demoControl,
  expect,
  openRemembered,
  periodCards,
  picker,
  rgb,
  test,
  type ApiCity,
} from './helpers';

/**
 * Keyed by colour scheme, so the scheme a test runs under picks its colour directly; rgb turns the
 * number into the form compared with the page's.
 */
const APP_BAR = { light: 0xff0284c7, dark: 0xff0f172a };

/** The WCAG contrast ratio of two opaque CSS colours as the browser computes them. */
function contrast(a: string, b: string): number {
  const luminance = (colour: string) => {
    // Computed colours come as text such as "rgb(2, 132, 199)", from which the pattern takes the
    // numbers in order; a fourth one is the alpha.
    const channels = colour.match(/[\d.]+/g);
    if (channels === null || channels.length < 3) throw new Error(`not a colour: ${colour}`);
    // What is seen through a translucent colour depends on what lies under it, so a ratio worked
    // out from its channels alone would be wrong.
    if (channels.length > 3 && Number(channels[3]) !== 1) throw new Error(`not opaque: ${colour}`);
    const [r, g, b] = channels.slice(0, 3).map((c) => {
      // Undoes the sRGB encoding to get linear light: 255 gives 1, 0 gives 0, and 128 gives about
      // 0.216 rather than a half. The weights below add up to 1, so white has luminance 1.
      const s = Number(c) / 255;
      return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  // The brighter colour goes on top, so the order of the arguments does not matter. Black and
  // white give 1.05 / 0.05 = 21, and two equal colours give 1.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/** What has the keyboard focus: its role, its name, and whether it sits in the given part. */
function focused(page: Page) {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    // With nothing focused the browser reports the body. The null name tells this from an element
    // without a label, whose text is at worst an empty string.
    if (el === null || el === document.body) return { role: null, name: null, inBar: false };
    // Role and name come from attributes, with the tag and the text as fallbacks: a plain button
    // without a label gives "button" and its textContent, not the accessible name the browser
    // would compute.
    return {
      role: el.getAttribute('role') ?? el.tagName.toLowerCase(),
      name: el.getAttribute('aria-label') ?? el.textContent,
      inBar: el.closest('[data-testid="app-bar"]') !== null,
    };
  });
}

const refresh = (page: Page) => page.getByRole('button', { name: 'Actualiser' });

/** The elements of the app bar that Tab stops on. */
function appBarTabStops(page: Page) {
  // tabIndex covers both elements focusable by nature and those made so by attribute. An element
  // without a label would appear as null, and so break the comparison with the expected list.
  return page.getByTestId('app-bar').evaluate((bar) =>
    Array.from(bar.querySelectorAll<HTMLElement>('*'))
      .filter((el) => el.tabIndex >= 0)
      .map((el) => el.getAttribute('aria-label')),
  );
}

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`the refresh button, ${scheme}`, () => {
    test.use({ colorScheme: scheme });

    test('is one tab stop named Actualiser, 48 by 48, that Enter presses', async ({ page }) => {
      await page.goto('/');
      await expect(page.getByRole('button', { name: 'Choisir ma ville' })).toBeVisible();
      // Waits out the first start sequence, so that the progress indicator seen at the end can
      // only come from pressing Enter.
      await expect(page.getByRole('progressbar')).toBeHidden();
      expect(await appBarTabStops(page)).toEqual(['Actualiser']);

      await page.keyboard.press('Tab');
      await expect(refresh(page)).toBeFocused();
      await page.keyboard.press('Tab');
      // One Tab leaves the bar and one Shift+Tab returns to the button, which confirms with real
      // key presses the single stop counted above.
      expect((await focused(page)).inBar).toBe(false);
      await page.keyboard.press('Shift+Tab');
      await expect(refresh(page)).toBeFocused();

      const box = await refresh(page).boundingBox();
      expect(box!.width).toBeGreaterThanOrEqual(48);
      expect(box!.height).toBeGreaterThanOrEqual(48);

      // The first-launch view: the button runs the start sequence again, held long enough by the
      // service for its progress indicator to be seen.
      await demoControl({ latencyMs: 1500 });
      await page.keyboard.press('Enter');
      await expect(page.getByRole('progressbar')).toBeVisible();
    });

    test('shows a focus ring of at least 3:1 against the app bar, drawn whole', async ({
      page,
    }) => {
      await page.goto('/');
      await expect(page.getByRole('button', { name: 'Choisir ma ville' })).toBeVisible();
      const bar = page.getByTestId('app-bar');
      // Polled, so the page can settle into the scheme's colour before the ring is measured
      // against it.
      await expect.poll(() => backgroundBehind(bar)).toBe(rgb(APP_BAR[scheme]));

      await page.keyboard.press('Tab');
      await expect(refresh(page)).toBeFocused();
      const ring = await refresh(page).evaluate((button) => {
        const style = getComputedStyle(button);
        const width = parseFloat(style.outlineWidth);
        // The offset is the gap between the button's edge and the ring, so this sum is how far the
        // ring's outer edge lies from the button: 2 px wide at an offset of 2 px reaches 4 px. A
        // reach greater than the width therefore means a real gap.
        const reach = width + parseFloat(style.outlineOffset);
        const r = button.getBoundingClientRect();
        const box = {
          l: r.left - reach,
          t: r.top - reach,
          r: r.right + reach,
          b: r.bottom + reach,
        };
        // Whatever clips the ring: an ancestor that hides its overflow, or the window's edge.
        const clipped: string[] = [];
        if (box.l < 0 || box.t < 0 || box.r > innerWidth || box.b > innerHeight) {
          clipped.push('window');
        }
        for (let el = button.parentElement; el !== null; el = el.parentElement) {
          const s = getComputedStyle(el);
          // An ancestor that clips neither way cannot cut the ring. Checking all four sides of the
          // others is right because CSS turns a visible axis into auto when the other one scrolls
          // or hides.
          if (s.overflowX === 'visible' && s.overflowY === 'visible') continue;
          const c = el.getBoundingClientRect();
          if (box.l < c.left || box.t < c.top || box.r > c.right || box.b > c.bottom) {
            // The start of the ancestor's markup is enough to identify it in the failure message.
            clipped.push(el.outerHTML.slice(0, 80));
          }
        }
        return { style: style.outlineStyle, colour: style.outlineColor, width, reach, clipped };
      });
      expect(ring.style).toBe('solid');
      expect(ring.width).toBeGreaterThanOrEqual(2);
      // Off the button, so that what the ring stands against is the app bar.
      expect(ring.reach).toBeGreaterThan(ring.width);
      expect(ring.clipped).toEqual([]);
      expect(contrast(ring.colour, await backgroundBehind(bar))).toBeGreaterThanOrEqual(3);
    });
  });
}

test.describe('the refresh button’s tooltip', () => {
  const tooltip = (page: Page) => page.getByTestId('app-bar-tooltip');

  test('shows on keyboard focus and on hover, goes on Escape, and is never read', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Choisir ma ville' })).toBeVisible();
    // A count of zero asks for the tooltip to be gone from the document, not merely invisible.
    await expect(tooltip(page)).toHaveCount(0);

    await page.keyboard.press('Tab');
    await expect(tooltip(page)).toBeVisible();
    await expect(tooltip(page)).toHaveText('Actualiser');
    // The button already says it: assistive technologies get the name once.
    await expect(tooltip(page)).toHaveAttribute('aria-hidden', 'true');
    // Text that stands by itself shows in the snapshot as a "text:" entry, whereas the button's
    // name sits on the button's own entry.
    expect(await page.getByTestId('app-bar').ariaSnapshot()).not.toMatch(/text: Actualiser/);
    expect(await axeViolations(page)).toEqual([]);

    await page.keyboard.press('Escape');
    await expect(tooltip(page)).toHaveCount(0);
    await expect(refresh(page)).toBeFocused();

    // Moves the focus off the button, so the tooltip that comes next is owed to the pointer alone.
    await page.keyboard.press('Tab');
    await expect(tooltip(page)).toHaveCount(0);
    await refresh(page).hover();
    await expect(tooltip(page)).toBeVisible();
    // The pointer may move onto the tooltip to read it.
    await tooltip(page).hover();
    await expect(tooltip(page)).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(tooltip(page)).toHaveCount(0);
    // The pointer has to leave before it can enter again; the tooltip's return then shows that
    // Escape dismissed it once and not for good.
    await page.mouse.move(5, 400);
    await refresh(page).hover();
    await expect(tooltip(page)).toBeVisible();
  });
});

/** Every layer of the page besides the dialog's: inert and hidden from assistive technologies. */
function layersBesideDialog(page: Page) {
  return page.evaluate(() => {
    const dialog = document.querySelector('[role="dialog"]');
    // The body's direct children are taken as the layers, less the tags that draw nothing and the
    // child that holds the dialog. With no dialog open none is left out on that account, so the
    // same list serves for checking that the page is back.
    return Array.from(document.body.children)
      .filter((el) => !['SCRIPT', 'STYLE', 'LINK', 'NOSCRIPT', 'TEMPLATE'].includes(el.tagName))
      .filter((el) => dialog === null || !el.contains(dialog))
      .map((el) => ({
        inert: (el as HTMLElement).inert,
        hidden: el.getAttribute('aria-hidden') === 'true',
      }));
  });
}

/** What axe finds wrong in the page, colours aside (the contrast of the palette is checked elsewhere). */
async function axeViolations(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).disableRules(['color-contrast']).analyze();
  // One line per broken rule with the elements concerned, so that comparing with an empty list
  // prints what is wrong.
  return results.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target).join(' ')}`);
}

async function expectBackgroundHidden(page: Page, dialogName: string) {
  const tree = await page.locator('body').ariaSnapshot();
  // Without the multiline flag, ^ means the start of the whole tree, so nothing readable may come
  // before the dialog. The name enters the pattern as it stands and must hold no character special
  // to regular expressions.
  expect(tree).toMatch(new RegExp(`^- dialog "${dialogName}"`));
  expect(tree).not.toContain('Actualiser');
  expect(tree).not.toContain('banner');
  const layers = await layersBesideDialog(page);
  // The comparison below would hold for an empty list too, so there must be at least one layer to
  // judge.
  expect(layers.length).toBeGreaterThan(0);
  expect(layers).toEqual(layers.map(() => ({ inert: true, hidden: true })));
  expect(await axeViolations(page)).toEqual([]);
}

async function expectBackgroundBack(page: Page) {
  const layers = await layersBesideDialog(page);
  expect(layers).toEqual(layers.map(() => ({ inert: false, hidden: false })));
  await expect(refresh(page)).toBeVisible();
}

async function cityNames(): Promise<string[]> {
  // Code-unit order is plain and independent of language: "É" comes after "Z". The Tab walk
  // expects the picker's rows in this very order.
  return byCodeUnits((await apiData<ApiCity[]>('/cities')).map((c) => c.name));
}

const title = (page: Page, name: string) => page.getByRole('heading', { name, level: 2 });

test.describe('the city picker', () => {
  test('opens on its title, over a hidden page, and gives the focus back on Escape', async ({
    page,
  }) => {
    await page.goto('/');
    const choose = page.getByRole('button', { name: 'Choisir ma ville' });
    // Opened from the keyboard with the focus on this button, which is therefore the element that
    // must get it back.
    await choose.focus();
    await page.keyboard.press('Enter');

    await expect(picker(page)).toBeVisible();
    await expect(title(page, 'Choisir votre ville')).toBeFocused();
    await expectBackgroundHidden(page, 'Choisir votre ville');
    // Enter at once used to land on the backdrop and close the sheet.
    await page.keyboard.press('Enter');
    await expect(picker(page)).toBeVisible();

    await page.keyboard.press('Escape');
    await expect(picker(page)).toBeHidden();
    await expect(choose).toBeFocused();
    await expectBackgroundBack(page);
  });

  test('goes round its rows with Tab and backwards with Shift+Tab', async ({ page }) => {
    const names = await cityNames();
    // With two rows, one step forwards and one step back from the first land on the same row; a
    // third tells the two directions apart.
    expect(names.length).toBeGreaterThan(2);
    await page.goto('/');
    await page.getByRole('button', { name: 'Choisir ma ville' }).click();
    await expect(title(page, 'Choisir votre ville')).toBeFocused();

    // Notes the focus after each press. For rows A, B and C, four Tabs from the title give A, B,
    // C, A, and three Shift+Tabs from there give C, B, A: the title is passed over when going
    // round.
    const walk = async (key: string, steps: number) => {
      const seen: (string | null)[] = [];
      for (let i = 0; i < steps; i++) {
        await page.keyboard.press(key);
        seen.push((await focused(page)).name);
      }
      return seen;
    };
    // Forwards from the title through every row, then round to the first again.
    expect(await walk('Tab', names.length + 1)).toEqual([...names, names[0]]);
    // Backwards from the first row: round to the last, then up the list.
    expect(await walk('Shift+Tab', names.length)).toEqual([...names].reverse());

    // Shift+Tab from the title reaches the last row; the backdrop is no stop either way.
    await title(page, 'Choisir votre ville').focus();
    expect(await walk('Shift+Tab', 2)).toEqual([names.at(-1), names.at(-2)]);
    await expect(picker(page)).toBeVisible();
  });

  test('from the city selector: the focus returns to it, however the sheet is dismissed', async ({
    page,
  }) => {
    await openRemembered(page, (await cityByName('Mamoudzou')).id);
    const selector = page.getByRole('button', { name: 'Mamoudzou', exact: true });

    // Both rounds run on the same page, so the second also shows that the first dismissal left the
    // selector working.
    for (const dismiss of ['Escape', 'backdrop'] as const) {
      await selector.click();
      await expect(title(page, 'Choisir votre ville')).toBeFocused();
      await expectBackgroundHidden(page, 'Choisir votre ville');
      // The click falls near the top of the window, where the backdrop is expected to show above
      // the sheet.
      if (dismiss === 'Escape') await page.keyboard.press('Escape');
      else await page.mouse.click(200, 40);
      await expect(picker(page)).toBeHidden();
      await expect(selector).toBeFocused();
      await expectBackgroundBack(page);
    }
  });
});

test.describe('the period details sheet', () => {
  test('opens on its title from a card, hides the page, and gives the focus back to the card', async ({
    page,
  }) => {
    await openRemembered(page, (await cityByName('Mamoudzou')).id);
    const card = periodCards(page).first();
    await expect(card).toBeVisible();
    // Read before the sheet opens, since the label decides which title to expect and later finds
    // the card again.
    const label = (await card.getAttribute('aria-label'))!;
    const heading = label.startsWith('Coupure') ? 'Détail de la coupure' : 'Détail du créneau';

    await card.focus();
    await page.keyboard.press('Enter');
    const sheet = page.getByRole('dialog', { name: heading });
    await expect(sheet).toBeVisible();
    await expect(title(page, heading)).toBeFocused();
    await expectBackgroundHidden(page, heading);

    await page.keyboard.press('Escape');
    await expect(sheet).toBeHidden();
    // Found by its label rather than by its place, so the focus must be on a card of the same name
    // even if the list was redrawn meanwhile.
    await expect(page.getByRole('button', { name: label })).toBeFocused();
    await expectBackgroundBack(page);
  });
});

/**
 * The rows of the open picker drawn whole in what shows of it: inside the window, the sheet and
 * every ancestor that clips.
 */
function wholeRows(page: Page, names: string[]) {
  return picker(page).evaluate((dialog, names) => {
    const rows = Array.from(dialog.querySelectorAll<HTMLElement>('[role="button"], button')).filter(
      (el) => names.includes(el.getAttribute('aria-label') ?? ''),
    );
    return rows
      .filter((row) => {
        const r = row.getBoundingClientRect();
        // A row squeezed below 56 pixels is not counted as whole, even if all of it shows.
        if (r.height < 56) return false;
        // Starts from the window and shrinks to what every clipping ancestor leaves. In a window
        // 229 high, a list shown from 80 to 200 leaves just that band, so a row from 150 to 206 is
        // cut and does not count.
        let view = { l: 0, t: 0, r: innerWidth, b: innerHeight };
        for (let el = row.parentElement; el !== null; el = el.parentElement) {
          const s = getComputedStyle(el);
          if (s.overflowX === 'visible' && s.overflowY === 'visible') continue;
          const c = el.getBoundingClientRect();
          view = {
            l: Math.max(view.l, c.left),
            t: Math.max(view.t, c.top),
            r: Math.min(view.r, c.right),
            b: Math.min(view.b, c.bottom),
          };
        }
        // Half a pixel of slack absorbs fractional positions from layout and scrolling.
        return r.left >= view.l - 0.5 && r.top >= view.t - 0.5 && r.bottom <= view.b + 0.5;
      })
      .map((row) => row.getAttribute('aria-label'));
  }, names);
}

/**
 * For the first entry, 412 / 4 = 103 and 915 / 4 = 228.75, rounded to 229.
 */
const SHORT_WINDOWS = [
  // A 412 by 915 phone at 400 %: the page lays out on a quarter of its CSS pixels.
  { name: 'a phone at 400 %', width: 103, height: 229, scale: 4 },
  { name: 'a phone on its side', width: 915, height: 412, scale: 2.625 },
];

for (const window of SHORT_WINDOWS) {
  test.describe(`the city picker on ${window.name}`, () => {
    test.use({
      viewport: { width: window.width, height: window.height },
      deviceScaleFactor: window.scale,
    });

    test('always shows at least one whole row, wherever its list is scrolled', async ({ page }) => {
      const names = await cityNames();
      await page.goto('/');
      await page.getByRole('button', { name: 'Choisir ma ville' }).click();
      await expect(title(page, 'Choisir votre ville')).toBeFocused();
      const list = page.getByTestId('city-picker-list');
      const scrollTo = (y: number) =>
        list.evaluate((el, y) => {
          el.scrollTop = y;
          return el.scrollTop;
        }, y);

      // The browser limits scrollTop to the furthest position it can reach, so asking for far too
      // much returns that limit. The steps are fractions of it: with an end of 600, 0.25 scrolls
      // to 150.
      const end = await scrollTo(1e6);
      // If the list did not scroll, every step below would test the same position.
      expect(end).toBeGreaterThan(0);
      for (const step of [0, 0.1, 0.25, 0.4, 0.5, 0.6, 0.75, 0.9, 1]) {
        await scrollTo(Math.round(end * step));
        // The list draws the rows it had let go of in batches after the scroll, a frame or more
        // later on a loaded machine: what counts is that a whole row then fits.
        await expect
          .poll(() => wholeRows(page, names), { message: `scrolled to ${step * 100} %` })
          .not.toEqual([]);
      }
    });
  });
}

/**
 * The two computed forms of a sheet in its place: no transform at all, or one that moves nothing.
 */
const AT_REST = ['none', 'matrix(1, 0, 0, 1, 0, 0)'];

/**
 * Records, from the next frame on, the sheet's transform at every frame while the sheet is on the
 * page; `frames` takes them back, `restingAfter` tells whether more than
 * `count` have been drawn and the last of them at rest.
 */
async function recordSheetFrames(page: Page) {
  await page.evaluate(() => {
    const w = window as unknown as { sheetFrames: string[] };
    w.sheetFrames = [];
    // Asks for the next frame whether or not the sheet is there, so one call covers both its
    // coming and its going; frames without a sheet add nothing.
    const tick = () => {
      const sheet = document.querySelector('[data-testid="bottom-sheet"]');
      if (sheet !== null) w.sheetFrames.push(getComputedStyle(sheet).transform);
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  // splice(0) empties the page's array as it hands the frames over, so the next call returns only
  // those drawn since.
  const frames = () =>
    page.evaluate(() => (window as unknown as { sheetFrames: string[] }).sheetFrames.splice(0));
  // Looks without emptying the array, so it can be polled and the frames are still there to take.
  // Its answer is false until something has been recorded.
  const restingAfter = (count: number) =>
    page.evaluate(
      ([count, atRest]) => {
        const seen = (window as unknown as { sheetFrames: string[] }).sheetFrames;
        return seen.length > count && atRest.includes(seen[seen.length - 1]);
      },
      [count, AT_REST] as const,
    );
  return { frames, restingAfter };
}

// `slides` is both the expected result and what words the test titles, so the same steps must show
// movement in one case and none in the other.
for (const { reducedMotion, slides } of [
  { reducedMotion: 'reduce', slides: false },
  { reducedMotion: 'no-preference', slides: true },
] as const) {
  test.describe(`a sheet with reduced motion ${reducedMotion}`, () => {
    test.use({ reducedMotion });

    test(`${slides ? 'slides' : 'comes and goes without sliding'}`, async ({ page }) => {
      await page.goto('/');
      const choose = page.getByRole('button', { name: 'Choisir ma ville' });
      await expect(choose).toBeVisible();
      // Recording begins before the click, or the first frames of the slide would be lost.
      const { frames, restingAfter } = await recordSheetFrames(page);

      await choose.click();
      await expect(picker(page)).toBeVisible();
      // A sliding sheet comes in from below the window: it rests only once its slide is over.
      await expect.poll(() => restingAfter(3)).toBe(true);
      const opening = await frames();
      expect(opening.length).toBeGreaterThan(3);
      expect(opening.some((t) => !AT_REST.includes(t))).toBe(slides);
      expect(opening.at(-1)).toMatch(/^(none|matrix\(1, 0, 0, 1, 0, 0\))$/);

      await page.keyboard.press('Escape');
      await expect(picker(page)).toBeHidden();
      // Since the opening frames were taken out, these run from the open sheet at rest to its
      // removal, and any displaced one belongs to the closing.
      const closing = await frames();
      expect(closing.some((t) => !AT_REST.includes(t))).toBe(slides);
    });

    test(`${slides ? 'fades' : 'switches'} the theme and ${slides ? 'animates' : 'sets'} the alert's height`, async ({
      page,
    }) => {
      await openRemembered(page, (await cityByName('Mamoudzou')).id);
      const bar = page.getByTestId('app-bar');
      await expect(page.getByText('Information importante')).toBeVisible();
      const samples = (target: Locator, read: 'background' | 'height') =>
        target.evaluate((el, read) => {
          const w = window as unknown as { samples: string[] };
          // A fresh array for each recording keeps the alert's heights from mixing with the bar's
          // colours.
          w.samples = [];
          const tick = () => {
            // Heights are rounded to whole pixels, so that a tiny fraction does not count as
            // another value.
            w.samples.push(
              read === 'background'
                ? getComputedStyle(el).backgroundColor
                : String(Math.round(el.getBoundingClientRect().height)),
            );
            // Stops at 40 samples, the length the polls wait for. At 60 frames a second that is
            // about two thirds of a second, within which the change has to show.
            if (w.samples.length < 40) requestAnimationFrame(tick);
          };
          requestAnimationFrame(tick);
        }, read);
      const recorded = () =>
        page.evaluate(() => (window as unknown as { samples: string[] }).samples);
      // An immediate switch gives at most two values, before and after. More than two means that
      // some frame was drawn in between, hence the comparison with 2 in both checks.
      const distinct = async () => new Set(await recorded()).size;

      // Returns as soon as sampling is scheduled, so the change of theme that follows happens
      // while frames are being recorded.
      await samples(bar, 'background');
      await page.emulateMedia({ colorScheme: 'dark' });
      await expect.poll(async () => (await recorded()).length).toBe(40);
      // At rest before and after; in between only while fading.
      expect((await distinct()) > 2).toBe(slides);
      expect(await backgroundBehind(bar)).toBe(rgb(APP_BAR.dark));

      const message = page.getByTestId('alert-live-region');
      await samples(message, 'height');
      await page.getByRole('button', { name: 'Lire le message d’alerte' }).click();
      await expect.poll(async () => (await recorded()).length).toBe(40);
      expect((await distinct()) > 2).toBe(slides);
    });
  });
}

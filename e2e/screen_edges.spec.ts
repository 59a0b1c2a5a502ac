import {
  animationsAtRest,
  apiData,
  cityByName,
  expect,
  openRemembered,
  picker,
  sheetEntryGone,
  statusCard,
  statusSummary,
  test,
  SHEETS,
  serveData,
} from './helpers';
import type { ApiCity } from './helpers';
import { forEachLayout, LAYOUTS } from './layouts';
import type { Locator, Page } from '@playwright/test';

interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** Serves the demo service's communes with one of them renamed. */
async function serveRenamed(page: Page, id: string, name: string): Promise<void> {
  const cities = await apiData<ApiCity[]>('/cities');
  await serveData(
    page,
    '**/api/cities',
    cities.map((c) => (c.id === id ? { ...c, name } : c)),
  );
}

/**
 * The box of an element, and every box drawn inside it: each descendant element's, and the part
 * of each line of text left visible by the elements inside it that clip (an ellipsis, a clamp).
 * An inline element of the page's text spans its lines, hidden ones too: it is clipped as a line is.
 */
function boxesOf(locator: Locator): Promise<{ own: Box; elements: Box[]; lines: Box[] }> {
  return locator.evaluate((root) => {
    const box = (r: DOMRect) => ({ left: r.left, top: r.top, right: r.right, bottom: r.bottom });
    const visible = (from: Element | null, r: Box): Box | null => {
      let shown = r;
      for (let el = from; el !== null && el !== root; el = el.parentElement) {
        if (getComputedStyle(el).overflowX === 'visible') continue;
        const c = el.getBoundingClientRect();
        shown = {
          left: Math.max(shown.left, c.left),
          top: Math.max(shown.top, c.top),
          right: Math.min(shown.right, c.right),
          bottom: Math.min(shown.bottom, c.bottom),
        };
      }
      return shown.right > shown.left && shown.bottom > shown.top ? shown : null;
    };
    const lines: Box[] = [];
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const range = document.createRange();
      range.selectNodeContents(node);
      for (const r of range.getClientRects()) {
        const shown = visible(node.parentElement, box(r));
        if (shown !== null) lines.push(shown);
      }
    }
    const elements: Box[] = [];
    for (const el of root.querySelectorAll('*')) {
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      const inline = el instanceof HTMLElement && getComputedStyle(el).display === 'inline';
      if (!inline) elements.push(box(r));
      else {
        const shown = visible(el.parentElement, box(r));
        if (shown !== null) lines.push(shown);
      }
    }
    return { own: box(root.getBoundingClientRect()), elements, lines };
  });
}

const HALF_PIXEL = 0.5;

function within(inner: Box, outer: Box): boolean {
  return (
    inner.left >= outer.left - HALF_PIXEL &&
    inner.right <= outer.right + HALF_PIXEL &&
    inner.top >= outer.top - HALF_PIXEL &&
    inner.bottom <= outer.bottom + HALF_PIXEL
  );
}

function acrossWithin(inner: Box, outer: Box): boolean {
  return inner.left >= outer.left - HALF_PIXEL && inner.right <= outer.right + HALF_PIXEL;
}

/** Everything drawn inside `locator` keeps to its box. */
async function expectContained(locator: Locator, what: string): Promise<Box> {
  const { own, elements, lines } = await boxesOf(locator);
  expect(
    elements.filter((b) => !within(b, own)),
    `${what}: elements outside`,
  ).toEqual([]);
  expect(lines.length, `${what}: no text drawn`).toBeGreaterThan(0);
  expect(
    lines.filter((b) => !within(b, own)),
    `${what}: lines outside`,
  ).toEqual([]);
  return own;
}

const TEN_THOUSAND = 10_000;
const names = [
  { name: 'one word of 10,000 characters', text: 'Mamoudzou'.repeat(1_200).slice(0, TEN_THOUSAND) },
  {
    name: '10,000 characters of words',
    text: 'Mamoudzou Kawéni '.repeat(600).slice(0, TEN_THOUSAND).trim().padEnd(TEN_THOUSAND, 'x'),
  },
];

// The narrowest supported width, and a 360 px phone at 200 % zoom (the page then lays out on 180
// CSS pixels).
forEachLayout([LAYOUTS.narrowest, LAYOUTS.phoneAt200], (layout) => {
  for (const { name, text } of names) {
    test(`a commune name of ${name} keeps to the selector, the card and the picker row`, async ({
      page,
    }) => {
      expect(text).toHaveLength(TEN_THOUSAND);
      const mamoudzou = await cityByName('Mamoudzou');
      await serveRenamed(page, mamoudzou.id, text);
      await openRemembered(page, mamoudzou.id);
      const card = statusCard(page);
      await expect(statusSummary(page)).toHaveText(new RegExp(`^Coupure en cours à ${text}\\. `));
      const window: Box = { left: 0, top: 0, right: layout.width, bottom: Infinity };

      const cardBox = await expectContained(card, 'the status card');
      expect(within(cardBox, window), 'the card inside the window').toBe(true);
      // Clamped to a few lines, not the whole name: the card stays shorter than the window.
      expect(cardBox.bottom - cardBox.top).toBeLessThan(layout.height * 1.5);

      const selector = page.getByRole('button', { name: text, exact: true });
      const selectorBox = await expectContained(selector, 'the commune selector');
      expect(within(selectorBox, window), 'the selector inside the window').toBe(true);

      await selector.click();
      const sheet = picker(page);
      await expect(sheet).toBeVisible();
      await animationsAtRest(page);
      const row = sheet.getByRole('button', { name: text, exact: true });
      await row.scrollIntoViewIfNeeded();
      await animationsAtRest(page);
      const rowBox = await expectContained(row, 'the picker row');
      expect(acrossWithin(rowBox, window), 'the row inside the window').toBe(true);

      // The chevron is where a short name's row has it, and the name ends before it.
      const chevron = await row.getByTestId('icon-chevron-right').boundingBox();
      const other = sheet.getByRole('button', { name: 'Koungou', exact: true });
      await other.scrollIntoViewIfNeeded();
      const usual = await other.getByTestId('icon-chevron-right').boundingBox();
      expect(chevron).not.toBeNull();
      expect(usual).not.toBeNull();
      expect(Math.abs(chevron!.x - usual!.x)).toBeLessThanOrEqual(HALF_PIXEL);
      const { lines } = await boxesOf(row);
      expect(lines.filter((l) => l.right > chevron!.x + HALF_PIXEL)).toEqual([]);
    });
  }
});

test.describe('texts of the service', () => {
  // An override left open: without isolation it would turn every word after it backwards.
  const overridden = 'Mamoudzou \u202Enord';
  const outOfRun = /[\u2066-\u2069]/;

  /** What a resident copies who selects the whole of `locator`'s text. */
  function copied(locator: Locator): Promise<string> {
    return locator.evaluate((el) => {
      const selection = document.getSelection()!;
      selection.selectAllChildren(el);
      const text = selection.toString();
      selection.removeAllRanges();
      return text;
    });
  }

  test('copy as the service sent them, with nothing around them', async ({ page }) => {
    const mamoudzou = await cityByName('Mamoudzou');
    const alert = await apiData<{ message: string }>('/alerts/active');
    await serveRenamed(page, mamoudzou.id, overridden);
    await openRemembered(page, mamoudzou.id);
    await expect(statusCard(page)).toBeVisible();

    const card = page.getByTestId('city-status-card');
    const cases = [
      {
        what: 'the status card’s title',
        // The whole paragraph, of which the service's name is a part.
        at: card.getByText(overridden, { exact: true }).locator('..'),
        text: overridden,
      },
      { what: 'the alert', at: page.getByTestId('alert-message'), text: alert.message },
    ];
    for (const { what, at, text } of cases) {
      expect(await copied(at), what).toBe(text);
    }
    await expect(page.getByRole('button', { name: overridden, exact: true })).toBeVisible();
    expect(await page.evaluate(() => document.body.innerText)).not.toMatch(outOfRun);
  });

  test('stay isolated from the app’s own words', async ({ page }) => {
    const mamoudzou = await cityByName('Mamoudzou');
    await serveRenamed(page, mamoudzou.id, overridden);
    await openRemembered(page, mamoudzou.id);
    const name = page.getByTestId('city-status-card').getByText(overridden, { exact: true });
    await expect(name).toHaveCount(1);
    expect(await name.getAttribute('dir')).toBe('auto');
    expect(await name.evaluate((el) => getComputedStyle(el).unicodeBidi)).toBe('isolate');

    // The element as the app draws it, set in a sentence of ours: the words after it keep their
    // order. The same name in a plain span turns them, which shows the check can tell.
    const order = await name.evaluate((el) => {
      const lettersInOrder = (middle: Element) => {
        const line = document.createElement('div');
        line.append('Coupure à ', middle, ' ce soir');
        document.body.append(line);
        const after = line.lastChild as Text;
        const at = (i: number) => {
          const range = document.createRange();
          range.setStart(after, i);
          range.setEnd(after, i + 1);
          return range.getBoundingClientRect().left;
        };
        // " ce soir": the c before the e, and the s before the r, left to right.
        const kept = at(1) < at(2) && at(4) < at(7);
        line.remove();
        return kept;
      };
      const plain = document.createElement('span');
      plain.textContent = el.textContent;
      return { drawn: lettersInOrder(el.cloneNode(true) as Element), plain: lettersInOrder(plain) };
    });
    expect(order).toEqual({ drawn: true, plain: false });
  });
});

test.describe('a reload with a sheet open', () => {
  for (const { name, open, dialog } of SHEETS) {
    test(`with ${name} open leaves no entry for Back to stop on`, async ({ page }) => {
      await openRemembered(page, (await cityByName('Mamoudzou')).id);
      await expect(statusCard(page)).toBeVisible();
      const url = page.url();

      await open(page);
      await expect(dialog(page)).toBeVisible();
      expect(await page.evaluate(() => (history.state as { sheet?: number }).sheet)).toBeDefined();
      await page.reload();
      await expect(statusCard(page)).toBeVisible();
      // No entry claims a sheet any more.
      await sheetEntryGone(page);
      await expect(dialog(page)).toBeHidden();

      // A sheet opened now still closes on Back, which stays on the app.
      await open(page);
      await expect(dialog(page)).toBeVisible();
      await page.goBack();
      await expect(dialog(page)).toBeHidden();
      expect(page.url()).toBe(url);
      await sheetEntryGone(page);

      // The first Back now leaves the app.
      await page.goBack();
      await expect.poll(() => page.url()).not.toBe(url);
    });
  }
});

test.describe('a pull on a touch screen', () => {
  test.use({ hasTouch: true, isMobile: true });

  function overlaps(a: Box, b: Box): boolean {
    const gap = HALF_PIXEL;
    return (
      a.left < b.right - gap &&
      b.left < a.right - gap &&
      a.top < b.bottom - gap &&
      b.top < a.bottom - gap
    );
  }

  async function boxOf(locator: Locator): Promise<Box> {
    const b = await locator.boundingBox();
    if (b === null) throw new Error('not drawn');
    return { left: b.x, top: b.y, right: b.x + b.width, bottom: b.y + b.height };
  }

  // The finger's travel, and how far the list follows it: half of it, 96 px at most.
  const pulls = [
    { finger: 40, follows: 20 },
    { finger: 80, follows: 40 },
    { finger: 160, follows: 80 },
    { finger: 400, follows: 96 },
  ];

  for (const { finger, follows } of pulls) {
    test(`of ${finger} px moves the list ${follows} px down, the indicator above it`, async ({
      page,
    }) => {
      await openRemembered(page, (await cityByName('Mamoudzou')).id);
      await expect(statusCard(page)).toBeVisible();
      const selector = page.getByRole('button', { name: 'Mamoudzou', exact: true });
      const [bar, selectorAt, cardAt] = await Promise.all([
        boxOf(page.getByRole('banner')),
        boxOf(selector),
        boxOf(statusCard(page)),
      ]);

      const cdp = await page.context().newCDPSession(page);
      const x = (cardAt.left + cardAt.right) / 2;
      const at = (y: number) => [{ x, y, id: 1 }];
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchStart',
        touchPoints: at(cardAt.top),
      });
      for (let step = 1; step <= 4; step++) {
        await cdp.send('Input.dispatchTouchEvent', {
          type: 'touchMove',
          touchPoints: at(cardAt.top + (finger * step) / 4),
        });
      }
      const indicator = page.getByTestId('pull-to-refresh-indicator');
      await expect(indicator).toBeVisible();
      await animationsAtRest(page);

      const [selectorNow, cardNow, drawn] = await Promise.all([
        boxOf(selector),
        boxOf(statusCard(page)),
        boxOf(indicator),
      ]);
      // The list follows the finger, as on a phone.
      expect(selectorNow.top - selectorAt.top).toBeCloseTo(follows, 0);
      expect(cardNow.top - cardAt.top).toBeCloseTo(follows, 0);
      // The part of the indicator left visible by the list's frame lies in the room above the
      // list: over neither the app bar nor anything of the list.
      const main = await boxOf(page.getByRole('main'));
      const shown: Box = { ...drawn, top: Math.max(drawn.top, main.top) };
      if (shown.bottom > shown.top) {
        expect(shown.bottom).toBeLessThanOrEqual(selectorNow.top + HALF_PIXEL);
        expect(overlaps(shown, bar)).toBe(false);
        expect(overlaps(shown, selectorNow)).toBe(false);
      }
      const clipped = await indicator.evaluate((el) => {
        const frame = el.parentElement!;
        return getComputedStyle(frame).overflow;
      });
      expect(clipped).toBe('hidden');

      await cdp.send('Input.dispatchTouchEvent', { type: 'touchCancel', touchPoints: [] });
      await cdp.detach();
      await expect(indicator).toBeHidden();
      await expect.poll(async () => (await boxOf(selector)).top).toBeCloseTo(selectorAt.top, 0);
    });
  }
});

import { AxeBuilder } from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';

import { STAGING_WEB_URL } from './e2e_settings';

import {
  cityByName,
  demoControl,
  expect,
  openRemembered,
  periodCards,
  picker,
  longCuts,
  statusCard,
  statusSummary,
  test,
} from './helpers';

/**
 * Role and name of what has the keyboard focus, the text a screen reader reads there (what
 * aria-hidden leaves out is not part of it); the page's body when nothing has. It runs in the
 * page, where it also stays, as `window.focusName`, for the focus recorder's frames.
 */
function focusName(): string {
  const w = window as unknown as { focusName?: () => string };
  w.focusName ??= () => {
    const el = document.activeElement;
    if (el === null || el === document.body) return 'body';
    const spoken = (node: Node): string =>
      node.nodeType === Node.TEXT_NODE
        ? (node.textContent ?? '')
        : (node as Element).getAttribute?.('aria-hidden') === 'true'
          ? ''
          : [...node.childNodes].map(spoken).join('');
    return `${el.getAttribute('role') ?? el.tagName.toLowerCase()} ${el.getAttribute('aria-label') ?? spoken(el)}`;
  };
  return w.focusName();
}

const focused = (page: Page) => page.evaluate(focusName);

/**
 * How far the details' scrolling region is scrolled, and how far it can be, once a scroll the
 * keyboard started has come to rest: a key pressed while the browser still animates the last
 * one's scroll may be lost in it.
 */
function scrolled(page: Page) {
  return page.getByRole('region', { name: 'Détail de la coupure' }).evaluate(async (el) => {
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    for (let last = NaN; last !== el.scrollTop; await frame(), await frame()) last = el.scrollTop;
    return { top: Math.round(el.scrollTop), end: el.scrollHeight - el.clientHeight };
  });
}

const WINDOWS = [
  { name: 'a 360 by 740 phone', width: 360, height: 740, scale: 1 },
  // A 412 by 915 phone at 400 %: the title scrolls with the rows.
  { name: 'a phone at 400 %', width: 103, height: 229, scale: 4 },
  { name: 'a phone on its side', width: 915, height: 412, scale: 2.625 },
];

for (const window of WINDOWS) {
  test.describe(`a long cut's details on ${window.name}`, () => {
    test.use({
      viewport: { width: window.width, height: window.height },
      deviceScaleFactor: window.scale,
    });

    test('are read to the end with the keyboard alone', async ({ page }) => {
      const mamoudzou = await cityByName('Mamoudzou');
      await longCuts(page, mamoudzou.id);
      await openRemembered(page, mamoudzou.id);
      const card = periodCards(page).filter({ hasText: 'Coupure programmée' }).first();
      await card.focus();
      await page.keyboard.press('Enter');
      const title = page.getByRole('heading', { name: 'Détail de la coupure', level: 2 });
      await expect(title).toBeFocused();

      const region = page.getByRole('region', { name: 'Détail de la coupure' });
      expect((await scrolled(page)).end).toBeGreaterThan(100);
      // One stop for the whole text, then the sheet's two buttons; Tab goes round them and
      // Shift+Tab back, never to the page behind.
      const stops: string[] = [];
      for (let i = 0; i < 4; i += 1) {
        await page.keyboard.press('Tab');
        stops.push(await focused(page));
      }
      // Where the title scrolls with the rows, inside the region, Tab from it goes on to the
      // buttons first; elsewhere to the region first.
      const round = ['region Détail de la coupure', 'button Partager', 'button Ajouter à l’agenda'];
      const start = round.indexOf(stops[0]);
      expect(start).toBeGreaterThanOrEqual(0);
      expect(stops).toEqual(stops.map((_, i) => round[(start + i) % round.length]));
      while ((await focused(page)) !== round[0]) await page.keyboard.press('Tab');
      await page.keyboard.press('Shift+Tab');
      expect(await focused(page)).toBe('button Ajouter à l’agenda');
      await page.keyboard.press('Tab');
      await expect(region).toBeFocused();
      // The buttons, which lie after the text, were scrolled into view as they took the focus.
      await page.keyboard.press('Home');
      await expect.poll(async () => (await scrolled(page)).top).toBe(0);
      const ring = await region.evaluate((el) => {
        const s = getComputedStyle(el);
        return {
          style: s.outlineStyle,
          width: parseFloat(s.outlineWidth),
          offset: s.outlineOffset,
        };
      });
      // Drawn inside the region, which the sheet's edges would otherwise cut.
      expect(ring).toEqual({ style: 'solid', width: 2, offset: '-2px' });

      await page.keyboard.press('ArrowDown');
      await expect.poll(async () => (await scrolled(page)).top).toBeGreaterThan(0);
      const afterArrow = (await scrolled(page)).top;
      await page.keyboard.press('PageDown');
      await expect.poll(async () => (await scrolled(page)).top).toBeGreaterThan(afterArrow);
      await page.keyboard.press('End');
      await expect.poll(async () => (await scrolled(page)).top).toBe((await scrolled(page)).end);
      // The last line of the localities is then inside what the region shows.
      const shown = await region.evaluate((el) => {
        const last = el.querySelector('[data-testid="detail-value-Localités concernées"]')!;
        return last.getBoundingClientRect().bottom - el.getBoundingClientRect().bottom;
      });
      expect(shown).toBeLessThanOrEqual(1);
      await page.keyboard.press('Home');
      await expect.poll(async () => (await scrolled(page)).top).toBe(0);
      await page.keyboard.press('Space');
      await expect.poll(async () => (await scrolled(page)).top).toBeGreaterThan(0);
      expect(await focused(page)).toBe('region Détail de la coupure');
    });
  });
}

test('the city picker keeps its rows as its only stops', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'Choisir ma ville' }).click();
  const dialog = page.getByRole('dialog', { name: 'Choisir votre ville' });
  await expect(dialog.getByRole('button', { name: 'Acoua' })).toBeVisible();
  const stops = await dialog.evaluate((el) =>
    Array.from(el.querySelectorAll<HTMLElement>('[tabindex="0"], button')).map(
      (stop) => stop.getAttribute('role') ?? stop.tagName.toLowerCase(),
    ),
  );
  expect(stops.length).toBeGreaterThan(2);
  expect(new Set(stops)).toEqual(new Set(['button']));
  await expect(page.getByRole('region')).toHaveCount(0);
});

/**
 * Notes what has the focus at every frame from now on; the function returned stops and gives the
 * distinct holders in order.
 */
async function recordFocus(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(focusName);
  await page.evaluate(() => {
    const w = window as unknown as {
      focusSeen: string[];
      focusRecording: boolean;
      focusName: () => string;
    };
    w.focusSeen = [];
    w.focusRecording = true;
    const tick = () => {
      const now = w.focusName();
      if (w.focusSeen.at(-1) !== now) w.focusSeen.push(now);
      if (w.focusRecording) requestAnimationFrame(tick);
    };
    tick();
  });
  return () =>
    page.evaluate(() => {
      const w = window as unknown as { focusSeen: string[]; focusRecording: boolean };
      w.focusRecording = false;
      return w.focusSeen;
    });
}

const LOADING = 'progressbar Chargement en cours';
const SLOW = { latencyMs: 2500 };

test.describe('a slow load the resident started', () => {
  test('from the picker: the focus waits on the progress indicator, then the card', async ({
    page,
  }) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'Choisir ma ville' }).click();
    const row = picker(page).getByRole('button', { name: 'Mamoudzou', exact: true });
    await expect(row).toBeVisible();
    await demoControl(SLOW);
    const seen = await recordFocus(page);
    await row.click();

    const indicator = page.getByRole('progressbar', { name: 'Chargement en cours' });
    await expect(indicator).toBeFocused();
    // Still loading: the service holds each answer 2.5 s.
    await expect(statusCard(page)).toHaveCount(0);
    await expect(statusCard(page)).toBeFocused();
    const card = `div ${await statusSummary(page).textContent()}`;
    expect(await seen()).toEqual([
      'heading Choisir votre ville',
      'button Mamoudzou',
      LOADING,
      card,
    ]);
  });

  test('from the error view: the focus leaves the retry for the indicator, never the page', async ({
    page,
  }) => {
    await demoControl({ outagesStatus: 503 });
    await openRemembered(page, (await cityByName('Mamoudzou')).id);
    const retry = page.getByRole('button', { name: 'Réessayer' });
    await retry.focus();
    await demoControl({ outagesStatus: null, ...SLOW });
    const seen = await recordFocus(page);
    await page.keyboard.press('Enter');

    await expect(page.getByRole('progressbar', { name: 'Chargement en cours' })).toBeFocused();
    await expect(statusCard(page)).toBeFocused();
    const card = `div ${await statusSummary(page).textContent()}`;
    expect(await seen()).toEqual(['button Réessayer', LOADING, card]);
  });

  test('from the app bar: the focus stays on Actualiser, which is still there', async ({
    page,
  }) => {
    await openRemembered(page, (await cityByName('Mamoudzou')).id);
    await expect(statusCard(page)).toBeVisible();
    const refresh = page.getByRole('button', { name: 'Actualiser' });
    await refresh.focus();
    await demoControl(SLOW);
    const seen = await recordFocus(page);
    await page.keyboard.press('Enter');

    await expect(page.getByRole('progressbar', { name: 'Chargement en cours' })).toBeVisible();
    await expect(refresh).toBeFocused();
    await expect(statusCard(page)).toBeFocused();
    const card = `div ${await statusSummary(page).textContent()}`;
    expect(await seen()).toEqual(['button Actualiser', card]);
  });
});

/** An accessibility snapshot's one line without the quotes YAML puts around a name with ": ". */
const unquoted = (snapshot: string) =>
  snapshot.replace(/^- '(.*)'$/, '- $1').replace(/^- text: "(.*)"$/, '- text: $1');

test.describe('the cards of the loaded layout', () => {
  for (const { commune, periods, status } of [
    { commune: 'Mamoudzou', periods: 3, status: /^Coupure en cours à Mamoudzou\. Retour prévu : / },
    {
      commune: 'Acoua',
      periods: 0,
      status: /^Eau disponible à Acoua\. Prochaine coupure : Aucune coupure programmée$/,
    },
  ]) {
    test(`in ${commune}, each reads as one node, its label, without its drawn texts`, async ({
      page,
    }) => {
      await openRemembered(page, (await cityByName(commune)).id);
      await expect(statusCard(page)).toBeVisible();
      await expect(periodCards(page)).toHaveCount(periods);
      const label = (await statusSummary(page).textContent())!;
      expect(label).toMatch(status);

      // One text, read once by the virtual cursor; no group whose name it would repeat.
      expect(unquoted(await statusCard(page).ariaSnapshot())).toBe(`- text: ${label}`);
      for (const card of await periodCards(page).all()) {
        const name = (await card.getAttribute('aria-label'))!;
        expect(unquoted(await card.ariaSnapshot())).toBe(`- button "${name}"`);
      }
      // Nowhere else in the page either: the main region holds the card's label once, and none
      // of the texts the cards draw.
      const main = await page.getByRole('main').ariaSnapshot();
      for (const drawn of ['ÉTAT DE VOTRE VILLE', 'RETOUR PRÉVU', 'PROCHAINE COUPURE', '→']) {
        expect(main).not.toContain(drawn);
      }
      expect(main.split(label).length - 1).toBe(1);
    });
  }
});

/**
 * The contrast of a text with what is behind it: its colour against its own and its ancestors'
 * backgrounds laid over one another, translucent state layers included, down to the first opaque
 * one. WCAG 2's relative luminance.
 */
function contrastOf(text: Locator): Promise<number> {
  return text.evaluate((el) => {
    const parse = (css: string) => {
      const m = css.match(/rgba?\(([^)]+)\)/);
      if (m === null) throw new Error(`unreadable colour ${css}`);
      const [r, g, b, a = 1] = m[1].split(/[ ,/]+/).map(Number);
      return [r, g, b, a];
    };
    const layers: number[][] = [];
    for (let node: Element | null = el; node !== null; node = node.parentElement) {
      const layer = parse(getComputedStyle(node).backgroundColor);
      if (layer[3] > 0) layers.push(layer);
      if (layer[3] === 1) break;
    }
    let bg = layers.at(-1)?.[3] === 1 ? layers.pop()!.slice(0, 3) : [255, 255, 255];
    for (const [r, g, b, a] of layers.reverse())
      bg = [r, g, b].map((v, i) => v * a + bg[i] * (1 - a));
    const fg = parse(getComputedStyle(el).color).slice(0, 3);
    const luminance = (rgb: number[]) => {
      const [r, g, b] = rgb.map((v) => {
        const s = v / 255;
        return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    const [hi, lo] = [luminance(fg), luminance(bg)].sort((x, y) => y - x);
    return (hi + 0.05) / (lo + 0.05);
  });
}

const HOVERED: [what: string, button: (page: Page) => Locator, text: string][] = [
  [
    'a period of water',
    (page) => periodCards(page).filter({ hasText: 'Eau disponible' }).first(),
    'Eau disponible',
  ],
  [
    'a scheduled cut',
    (page) => periodCards(page).filter({ hasText: 'Coupure programmée' }).first(),
    'Coupure programmée',
  ],
  [
    'the city selector',
    (page) => page.getByRole('button', { name: 'Mamoudzou', exact: true }),
    'Mamoudzou',
  ],
  [
    'the alert toggle',
    (page) => page.getByRole('button', { name: 'Lire le message d’alerte' }),
    'Lire le message',
  ],
  ['a text button', (page) => page.getByRole('button', { name: 'Voir tout' }), 'Voir tout'],
];

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`${colorScheme} theme, more contrast, under a hovering pointer`, () => {
    test.use({ colorScheme, contrast: 'more' });

    for (const [what, button, text] of HOVERED) {
      test(`${what} keeps its text at 4.5:1`, async ({ page }) => {
        await openRemembered(page, (await cityByName('Mamoudzou')).id);
        const target = button(page);
        await expect(target).toBeVisible();
        const label = target.getByText(text, { exact: true });
        const atRest = await contrastOf(label);
        await target.hover();
        // The layer fades in; measured once it has.
        await expect.poll(() => target.evaluate((el) => el.getAnimations().length)).toBe(0);
        const hovered = await contrastOf(label);
        expect(hovered).toBeLessThan(atRest);
        expect(hovered).toBeGreaterThanOrEqual(4.5);
      });
    }
  });
}

/** An element's edge as drawn: its outline or its border, whichever is wider, and its shadow. */
function edgeOf(locator: Locator) {
  return locator.evaluate((el) => {
    const s = getComputedStyle(el);
    const outline = s.outlineStyle === 'none' ? 0 : parseFloat(s.outlineWidth);
    const border = s.borderTopStyle === 'none' ? 0 : parseFloat(s.borderTopWidth);
    // The system colour as this browser resolves it, to compare with.
    const probe = document.createElement('span');
    probe.style.color = 'CanvasText';
    document.body.append(probe);
    const canvasText = getComputedStyle(probe).color;
    probe.remove();
    return {
      width: Math.max(outline, border),
      inCanvasText: (outline >= border ? s.outlineColor : s.borderTopColor) === canvasText,
      shadow: s.boxShadow,
    };
  });
}

const EDGED: [what: string, arrange: (page: Page) => Promise<Locator>][] = [
  [
    'the city picker',
    async (page) => {
      await page.goto('/');
      await page.getByRole('button', { name: 'Choisir ma ville' }).click();
      await expect(picker(page).getByRole('button', { name: 'Acoua' })).toBeVisible();
      return page.getByTestId('bottom-sheet');
    },
  ],
  [
    'the details sheet',
    async (page) => {
      await openRemembered(page, (await cityByName('Mamoudzou')).id);
      await periodCards(page).first().click();
      await expect(page.getByRole('dialog')).toBeVisible();
      return page.getByTestId('bottom-sheet');
    },
  ],
  [
    'the tooltip of Actualiser',
    async (page) => {
      await page.goto('/');
      await expect(page.getByRole('button', { name: 'Choisir ma ville' })).toBeVisible();
      await page.keyboard.press('Tab');
      await expect(page.getByTestId('app-bar-tooltip')).toBeVisible();
      return page.getByTestId('app-bar-tooltip').locator('> *');
    },
  ],
  [
    'the first-launch panel',
    async (page) => {
      await page.goto('/');
      const button = page.getByRole('button', { name: 'Choisir ma ville' });
      await expect(button).toBeVisible();
      return page.locator('[data-forced-colors="edge"]', { has: button });
    },
  ],
];

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`${colorScheme} theme, forced colours`, () => {
    test.use({ colorScheme, forcedColors: 'active' });

    for (const [what, arrange] of EDGED) {
      test(`${what} draws its edge in the forced text colour`, async ({ page }) => {
        const panel = await arrange(page);
        await expect(panel).toHaveCount(1);
        const edge = await edgeOf(panel);
        expect(edge.width).toBeGreaterThanOrEqual(1);
        expect(edge.inCanvasText).toBe(true);
        // The browser drops shadows in this mode: none is what tells the panel apart.
        expect(edge.shadow).toBe('none');
      });
    }
  });
}

test.describe('without forced colours', () => {
  for (const [what, arrange] of EDGED) {
    test(`${what} draws no such edge`, async ({ page }) => {
      const panel = await arrange(page);
      expect((await edgeOf(panel)).width).toBe(0);
    });
  }
});

test('the staging ribbon is for the eyes only, its word marked English', async ({ page }) => {
  await openRemembered(page, (await cityByName('Mamoudzou')).id, `${STAGING_WEB_URL}/`);
  await expect(statusCard(page)).toBeVisible();
  await expect(page).toHaveTitle('Hydrelle (Staging)');
  const ribbon = page.getByText('STAGING', { exact: true });
  await expect(ribbon).toBeVisible();

  expect(await ribbon.evaluate((el) => el.closest('[lang]')?.getAttribute('lang'))).toBe('en');
  expect(await ribbon.evaluate((el) => el.closest('[aria-hidden="true"]') !== null)).toBe(true);
  expect(await page.locator('body').ariaSnapshot()).not.toContain('STAGING');
  // Every part of the page that is read sits in a landmark.
  const { violations } = await new AxeBuilder({ page })
    .withRules(['region', 'valid-lang', 'landmark-one-main', 'landmark-no-duplicate-banner'])
    .analyze();
  expect(violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target).join(' ')}`)).toEqual([]);
});

test('a period card draws its keyboard focus ring whole', async ({ page }) => {
  await openRemembered(page, (await cityByName('Mamoudzou')).id);
  const button = periodCards(page).first();
  await button.focus();
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Tab');
  await expect(button).toBeFocused();
  // What the ring needs around the button, and whatever between it and the list would clip it.
  const clipped = await button.evaluate((el) => {
    const s = getComputedStyle(el);
    // Chromium draws its own ring ('auto') two pixels wide outside the element, whatever width
    // it reports.
    const width = parseFloat(s.outlineWidth) + parseFloat(s.outlineOffset);
    const reach =
      s.outlineStyle === 'none' ? 0 : s.outlineStyle === 'auto' ? Math.max(2, width) : width;
    const r = el.getBoundingClientRect();
    const clips: string[] = [];
    for (
      let at = el.parentElement;
      at !== null && at.dataset.testid !== 'outage-list';
      at = at.parentElement
    ) {
      const a = getComputedStyle(at);
      if (a.overflow === 'visible') continue;
      const c = at.getBoundingClientRect();
      if (
        r.left - reach < c.left ||
        r.right + reach > c.right ||
        r.top - reach < c.top ||
        r.bottom + reach > c.bottom
      ) {
        clips.push(at.dataset.testid ?? at.tagName);
      }
    }
    return { reach, clips };
  });
  expect(clipped.reach).toBeGreaterThanOrEqual(2);
  expect(clipped.clips).toEqual([]);
});

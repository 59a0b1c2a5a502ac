/*
 * Opens the details sheet of a water cut in a real browser and checks its two actions, sharing the
 * cut as text and downloading it as a calendar file. Apart from the offline test, the tests reach
 * the sheet through openFirstCut, which picks the cut from the service's data and confirms that
 * the sheet shows the same one. The expected share text is rebuilt from what the sheet displays,
 * while the instants in the calendar file are compared with the service's own. Scripts that
 * replace browser features have to be registered before the page is opened, and request recording
 * starts only after the sheet is up.
 */
import { readFileSync } from 'node:fs';

import type { Locator, Page } from '@playwright/test';

import { icsUtc, readIcs } from '../test/ics/read_ics';
import { API_BASE_URL } from './e2e_settings';
import {
  animationsAtRest,
  cityByName,
  cutsOf,
  expect,
  mayotteText,
  openRemembered,
  periodCards,
  test,
  type Cut,
} from './helpers';

/**
 * Both labels serve as exact accessible names and, in the keyboard test, as the whole textContent
 * of the focused element, so a button's visible text must equal its name.
 */
const SHARE = 'Partager';
const CALENDAR = "Ajouter à l'agenda";

/** The details sheet of the first cut listed for `commune`, and that cut as the service gives it. */
async function openFirstCut(page: Page, commune: string): Promise<{ sheet: Locator; cut: Cut }> {
  const city = await cityByName(commune);
  const now = Date.now();
  // Takes the first match in the order cutsOf returns, without sorting. A cut already under way is
  // passed over, since its start is no longer after now.
  const cut = (await cutsOf(city.id)).find((c) => c.start > now);
  if (cut === undefined) throw new Error(`${commune} has no cut to come`);
  await openRemembered(page, city.id);
  // Anchoring the pattern at the start of the card's text passes over the other kinds of period;
  // the start time checked below proves that the card and the service's cut are the same.
  await periodCards(page)
    .filter({ hasText: /^Coupure programmée/ })
    .first()
    .click();
  const sheet = page.getByRole('dialog', { name: 'Détail de la coupure' });
  await expect(sheet).toBeVisible();
  await animationsAtRest(page);
  // The sheet shows the first cut to come: the same one the service lists first.
  await expect(sheet.getByTestId('detail-value-Début')).toHaveText(mayotteText(cut.start));
  return { sheet, cut };
}

/** The sheet's own texts, read as the resident sees them. */
async function sheetTexts(sheet: Locator) {
  const value = async (label: string) => {
    // count() does not wait, so the sheet must already be open. A missing row gives null and an
    // empty one gives '', which keeps "not shown" apart from "shown without text".
    const row = sheet.getByTestId(`detail-value-${label}`);
    return (await row.count()) === 0 ? null : ((await row.textContent()) ?? '');
  };
  // The service's texts are set apart by direction isolates, which a message needs no more.
  const bare = (text: string | null) =>
    text === null ? null : text.replace(/[\u2066-\u2069]/g, '');
  // The exclamation marks act on the types alone: a missing start, end or localities row would
  // still be null here. Information may really be absent, and its null tells the callers to leave
  // it out.
  return {
    start: (await value('Début'))!,
    end: (await value('Fin'))!,
    information: bare(await value('Information')),
    localities: bare(await value('Localités concernées'))!,
  };
}

/** The text a neighbour should receive, made from what the sheet shows. */
function expectedShareText(commune: string, texts: Awaited<ReturnType<typeof sheetTexts>>): string {
  // The sentence has two forms. With a start S and an end E it reads "du S au E (heure de
  // Mayotte)."; when the sheet says the end is not known it becomes "à partir du S", with the end
  // stated in a sentence of its own.
  const times =
    texts.end === 'Horaire non communiqué'
      ? `à partir du ${texts.start} (heure de Mayotte). Fin : Horaire non communiqué.`
      : `du ${texts.start} au ${texts.end} (heure de Mayotte).`;
  const parts = [`Coupure programmée à ${commune} : ${times}`, `Localités : ${texts.localities}.`];
  // The parts are joined by single spaces, so spaces or line breaks around the information have to
  // go first.
  if (texts.information !== null) parts.push(texts.information.trim());
  return parts.join(' ');
}

/** Records what the page hands the Web Share API, which the test's browser lacks on Linux. */
async function fakeWebShare(page: Page, answer: 'resolve' | 'abort' | 'refuse') {
  // An init script runs at each later navigation, before the page's own scripts, so this has to be
  // called before the page is opened. The function is sent to the browser as text and cannot see
  // `answer`, which is why it travels as an argument.
  await page.addInitScript((how) => {
    const shared: unknown[] = [];
    (window as unknown as { shared: unknown[] }).shared = shared;
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: (data: unknown) => {
        shared.push(data);
        if (how === 'resolve') return Promise.resolve();
        // By now the call is recorded, whatever its outcome. AbortError is what Web Share gives
        // when the user cancels, NotAllowedError when the browser refuses.
        const name = how === 'abort' ? 'AbortError' : 'NotAllowedError';
        return Promise.reject(new DOMException('Share refused', name));
      },
    });
    // A page that asks canShare before sharing gets a yes for any data, and so goes on to the
    // recorded share call.
    Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => true });
  }, answer);
}

/** Every request the page sends to the water service from now on. */
function serviceRequests(page: Page): string[] {
  // The returned array is live: the listener keeps adding to it, so callers read it after the
  // action they are watching.
  const sent: string[] = [];
  page.on('request', (request) => {
    if (request.url().startsWith(API_BASE_URL)) sent.push(request.url());
  });
  return sent;
}

test.describe('sharing a cut', () => {
  test('hands the sheet’s texts to the Web Share API, and says what came of it', async ({
    page,
  }) => {
    await fakeWebShare(page, 'resolve');
    const { sheet } = await openFirstCut(page, 'Mamoudzou');
    // Read before the press, so that the expected text comes from the sheet and owes nothing to
    // what was shared.
    const texts = await sheetTexts(sheet);
    const sent = serviceRequests(page);

    await sheet.getByRole('button', { name: SHARE, exact: true }).click();

    await expect(sheet.getByRole('status')).toHaveText('Texte partagé');
    await expect(sheet.getByTestId('share-outcome')).toHaveText('Texte partagé');
    const shared = await page.evaluate(() => (window as unknown as { shared: unknown[] }).shared);
    // Comparing the whole array also proves that share was called once, and with no other field,
    // such as a url.
    expect(shared).toEqual([
      { title: 'Coupure d’eau', text: expectedShareText('Mamoudzou', texts) },
    ]);
    expect(sent).toEqual([]);
  });

  test('says the share was canceled when the resident closes the share sheet', async ({ page }) => {
    await fakeWebShare(page, 'abort');
    const { sheet } = await openFirstCut(page, 'Mamoudzou');

    await sheet.getByRole('button', { name: SHARE, exact: true }).click();

    await expect(sheet.getByRole('status')).toHaveText('Partage annulé');
  });

  test('copies the text when the browser refuses to share it', async ({ page, context }) => {
    // The page needs the write permission to copy, and the test needs the read one to get the text
    // back.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await fakeWebShare(page, 'refuse');
    const { sheet } = await openFirstCut(page, 'Mamoudzou');
    const texts = await sheetTexts(sheet);

    await sheet.getByRole('button', { name: SHARE, exact: true }).click();

    await expect(sheet.getByRole('status')).toHaveText('Texte copié');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      expectedShareText('Mamoudzou', texts),
    );
  });

  test('copies the text where the browser cannot share, saying so', async ({ page, context }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    // The browser defines share on the prototype, so deleting it there makes it absent altogether,
    // where a property set to undefined would still be found by an `in` check.
    await page.addInitScript(() => {
      // Chromium on Linux has no share sheet; this makes sure of it.
      delete (Navigator.prototype as { share?: unknown }).share;
    });
    const { sheet } = await openFirstCut(page, 'Dembéni');
    const texts = await sheetTexts(sheet);
    // This commune serves for its cut without an end. If the data changed, the test would stop
    // here instead of quietly checking the other form of the sentence.
    expect(texts.end).toBe('Horaire non communiqué');

    await sheet.getByRole('button', { name: SHARE, exact: true }).click();

    await expect(sheet.getByRole('status')).toHaveText('Texte copié');
    await expect(sheet.getByTestId('share-outcome')).toBeVisible();
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(copied).toBe(expectedShareText('Dembéni', texts));
    // Written out in full, so the open-ended wording is pinned without relying on
    // expectedShareText.
    expect(copied).toContain('(heure de Mayotte). Fin : Horaire non communiqué.');
  });

  test('copies the text on a page without the asynchronous clipboard, the focus kept', async ({
    page,
  }) => {
    // With share deleted and clipboard undefined, the page is left with the document's copy
    // command, whose event the listener can record.
    await page.addInitScript(() => {
      delete (Navigator.prototype as { share?: unknown }).share;
      // As on a page served without HTTPS.
      Object.defineProperty(Navigator.prototype, 'clipboard', { get: () => undefined });
      const copied: string[] = [];
      (window as unknown as { copied: string[] }).copied = copied;
      // What the copy command takes: the selection of the field it runs in.
      document.addEventListener('copy', (event) => {
        const field = event.target as HTMLTextAreaElement;
        // Only the selected range counts: a field filled but left unselected would record an empty
        // string and fail the test.
        copied.push(field.value.slice(field.selectionStart, field.selectionEnd));
      });
    });
    const { sheet } = await openFirstCut(page, 'Mamoudzou');
    const texts = await sheetTexts(sheet);
    const button = sheet.getByRole('button', { name: SHARE, exact: true });

    // Copying through a field moves the selection, and can take the focus with it; starting from a
    // focused button lets the last check prove that the focus is there afterwards.
    await button.focus();
    await page.keyboard.press('Enter');

    await expect(sheet.getByRole('status')).toHaveText('Texte copié');
    const copied = await page.evaluate(() => (window as unknown as { copied: string[] }).copied);
    expect(copied).toEqual([expectedShareText('Mamoudzou', texts)]);
    await expect(button).toBeFocused();
  });

  test('offers both actions as named buttons at least 48 by 48, reached by the keyboard', async ({
    page,
    context,
  }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const { sheet } = await openFirstCut(page, 'Mamoudzou');
    for (const name of [SHARE, CALENDAR]) {
      const button = sheet.getByRole('button', { name, exact: true });
      const box = (await button.boundingBox())!;
      expect(box.height).toBeGreaterThanOrEqual(48);
      expect(box.width).toBeGreaterThanOrEqual(48);
    }
    // The details scroll region takes the focus, then the buttons in turn; a button's focus
    // ring is its own, the region around it draws none.
    const region = sheet.getByRole('region', { name: 'Détail de la coupure' });
    // A function, because the outline depends on what has the focus and must be read again after
    // each Tab.
    const regionRing = () => region.evaluate((el) => getComputedStyle(el).outlineStyle);
    const focused: string[] = [];
    // Six presses leave room for other stops: both buttons must turn up among them, in whatever
    // order.
    for (let i = 0; i < 6; i += 1) {
      await page.keyboard.press('Tab');
      const text = await page.evaluate(() => document.activeElement?.textContent ?? '');
      focused.push(text);
      if (text === SHARE || text === CALENDAR) expect(await regionRing()).toBe('none');
    }
    expect(focused).toContain(SHARE);
    expect(focused).toContain(CALENDAR);
    // Enter on a focused button does what a press does.
    while ((await page.evaluate(() => document.activeElement?.textContent)) !== SHARE) {
      await page.keyboard.press('Tab');
    }
    await page.keyboard.press('Enter');
    await expect(sheet.getByRole('status')).toHaveText('Texte copié');
  });
});

test.describe('adding a cut to the calendar', () => {
  // A device set to another zone: the file carries absolute instants, not wall-clock ones.
  test.use({ timezoneId: 'America/New_York' });

  // The first cut of one commune may have an end and that of the other none, so the checks branch
  // on cut.end rather than on the commune's name.
  for (const commune of ['Mamoudzou', 'Dembéni']) {
    test(`downloads one event of ${commune}’s first cut, with the sheet’s texts and the service’s instants`, async ({
      page,
    }) => {
      const { sheet, cut } = await openFirstCut(page, commune);
      const texts = await sheetTexts(sheet);
      const sent = serviceRequests(page);

      // The wait is set up before the click, since a download that began earlier would be missed.
      const [download] = await Promise.all([
        page.waitForEvent('download'),
        sheet.getByRole('button', { name: CALENDAR, exact: true }).click(),
      ]);

      // Mayotte is three hours ahead of UTC all year, so adding them makes the UTC date printed by
      // toISOString the local one. A cut at 22:30 UTC starts at 01:30 the next day there, and the
      // file is named after that next day.
      const day = new Date(cut.start + 3 * 3_600_000).toISOString().slice(0, 10);
      expect(download.suggestedFilename()).toBe(`coupure-${day}.ics`);
      const ics = readIcs(readFileSync((await download.path())!, 'utf8'));
      expect(ics.components).toEqual(['VCALENDAR', 'VEVENT', 'VALARM']);
      const event = ics.of('VEVENT');
      // The UID rests on the cut's id and nothing that varies between downloads, so a calendar can
      // recognise the same event when the file is added twice.
      expect(event.get('UID')?.value).toBe(`${encodeURIComponent(String(cut.raw.id))}@hydrelle.yt`);
      // The moment of writing cannot be known in advance, so only its UTC form is checked.
      expect(event.get('DTSTAMP')?.value).toMatch(/^\d{8}T\d{6}Z$/);
      expect(event.get('DTSTART')?.value).toBe(icsUtc(new Date(cut.start)));
      if (cut.end === null) {
        expect(texts.end).toBe('Horaire non communiqué');
        expect(event.has('DTEND')).toBe(false);
        expect(event.get('DESCRIPTION')?.value).toContain(
          'Fin de la coupure : Horaire non communiqué.',
        );
      } else {
        // One instant, two notations: an end shown as 15:00 in Mayotte is written as 120000Z in
        // the file.
        expect(texts.end).toBe(mayotteText(cut.end));
        expect(event.get('DTEND')?.value).toBe(icsUtc(new Date(cut.end)));
      }
      expect(event.get('SUMMARY')?.value).toBe(String(cut.raw.title));
      expect(event.get('LOCATION')?.value).toBe(`${commune} (${texts.localities})`);
      if (texts.information !== null) {
        expect(event.get('DESCRIPTION')?.value.startsWith(texts.information.trim())).toBe(true);
      }
      // A negative duration sets the alarm before the event: here, one hour.
      expect(ics.of('VALARM').get('TRIGGER')?.value).toBe('-PT1H');
      // iCalendar limits a line to 75 octets, not characters. An "é" takes two in UTF-8, so forty
      // of them already make 80 and have to be folded.
      for (const line of ics.lines) expect(Buffer.byteLength(line)).toBeLessThanOrEqual(75);

      await expect(sheet.getByRole('status')).toHaveText(
        'Fichier d’agenda téléchargé : ouvrez-le pour l’ajouter à votre agenda',
      );
      expect(sent).toEqual([]);
    });
  }

  test('says so when the file’s writer cannot be fetched, and downloads on the next press', async ({
    page,
  }) => {
    let blocked = true;
    // The handler reads `blocked` at each request, so changing the variable later reopens the
    // route without removing it.
    await page.route('**/_expo/static/js/web/outage_ics-*.js', (route) =>
      blocked ? route.abort('internetdisconnected') : route.continue(),
    );
    const { sheet } = await openFirstCut(page, 'Mamoudzou');
    const button = sheet.getByRole('button', { name: CALENDAR, exact: true });

    await button.click();
    await expect(sheet.getByRole('status')).toHaveText(
      'Le fichier d’agenda n’a pas pu être préparé. Vérifiez votre connexion puis réessayez.',
    );

    // The next press succeeds only if the page asks for the script again instead of keeping the
    // first failure.
    blocked = false;
    const [download] = await Promise.all([page.waitForEvent('download'), button.click()]);
    const ics = readIcs(readFileSync((await download.path())!, 'utf8'));
    expect(ics.components).toEqual(['VCALENDAR', 'VEVENT', 'VALARM']);
  });

  test('still downloads offline once the app is installed: its writer is part of the shell', async ({
    page,
    context,
  }) => {
    const city = await cityByName('Mamoudzou');
    await openRemembered(page, city.id);
    await expect(periodCards(page).first()).toBeVisible();
    await page.evaluate(async () => {
      // Ready means that a worker is active, not that it controls this page, which was loaded
      // before it. The reload that follows puts the page under its control.
      await navigator.serviceWorker.ready;
    });
    await page.reload();
    await expect(periodCards(page).first()).toBeVisible();
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    // The network goes before the sheet is opened, so the sheet and the file's writer must both
    // come from what is already on the device.
    await context.setOffline(true);

    await periodCards(page)
      .filter({ hasText: /^Coupure programmée/ })
      .first()
      .click();
    const sheet = page.getByRole('dialog', { name: 'Détail de la coupure' });
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      sheet.getByRole('button', { name: CALENDAR, exact: true }).click(),
    ]);

    const ics = readIcs(readFileSync((await download.path())!, 'utf8'));
    expect(ics.components).toEqual(['VCALENDAR', 'VEVENT', 'VALARM']);
    await context.setOffline(false);
  });
});

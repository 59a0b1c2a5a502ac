/*
 * Opens the details sheet of a planned water cut in the built app and checks its two buttons, one
 * sharing the cut as text, the other downloading it as a calendar file. The expected messages are
 * built from the texts read off the open sheet, while instants and identifiers come from the
 * service's own record of the cut, so each output is held against its source. Browser abilities
 * are faked or removed by init scripts, which act only on pages loaded afterwards and so must be
 * set up before the sheet is opened. Requests to the service are recorded only once the sheet is
 * open, to leave out those that loaded it.
 */
import { readFileSync } from 'node:fs';

import type { Locator, Page } from '@playwright/test';

import { fnv1a24 } from '../src/core/hash';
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

const SHARE = 'Partager';
/**
 * The typographic apostrophe is part of the label: the buttons are looked up by exact name, and a
 * straight one would find nothing.
 */
const CALENDAR = 'Ajouter à l’agenda';
// The no-break space the app's own texts put before a colon.
const _ = '\u00A0';

/** The details sheet of the first cut listed for `commune`, and that cut as the service gives it. */
async function openFirstCut(page: Page, commune: string): Promise<{ sheet: Locator; cut: Cut }> {
  const city = await cityByName(commune);
  const now = Date.now();
  // Takes the first match in the order the list comes in, with no sort here. The check of the
  // sheet's start time below is what proves that the card clicked shows this same cut.
  const cut = (await cutsOf(city.id)).find((c) => c.start > now);
  if (cut === undefined) throw new Error(`${commune} has no cut to come`);
  await openRemembered(page, city.id);
  await periodCards(page)
    .filter({ hasText: /^Coupure programmée/ })
    .first()
    .click();
  const sheet = page.getByRole('dialog', { name: 'Détail de la coupure' });
  await expect(sheet).toBeVisible();
  // Some callers measure boxes as soon as they get the sheet, so it must have stopped moving.
  await animationsAtRest(page);
  // The sheet shows the first cut to come: the same one the service lists first.
  await expect(sheet.getByTestId('detail-value-Début')).toHaveText(mayotteText(cut.start));
  return { sheet, cut };
}

/** The sheet's own texts, read as the resident sees them. */
async function sheetTexts(sheet: Locator) {
  // A missing row gives null and an empty one gives '': the expected message leaves out the
  // information only when it is null. `count()` does not wait for the row to appear, so the sheet
  // must already be drawn, as openFirstCut ensures.
  const value = async (label: string) => {
    const row = sheet.getByTestId(`detail-value-${label}`);
    return (await row.count()) === 0 ? null : ((await row.textContent()) ?? '');
  };
  // The service's texts are set apart by direction isolates, which a message needs no more.
  const bare = (text: string | null) =>
    text === null ? null : text.replace(/[\u2066-\u2069]/g, '');
  // The `!` marks what a sheet must have: a start, an end and localities. Only the information may
  // be null, and code using these texts has to test for it.
  return {
    start: (await value('Début'))!,
    end: (await value('Fin'))!,
    information: bare(await value('Information')),
    localities: bare(await value('Localités concernées'))!,
  };
}

type SheetTexts = Awaited<ReturnType<typeof sheetTexts>>;

/** The cut's times as the sheet shows them, on Mayotte's clock. */
function period(texts: SheetTexts): string {
  // An unknown end is recognized by the words the sheet shows for it, since these texts carry no
  // other mark. With an end the result reads "du … au …", without one "à partir du …".
  return texts.end === 'Horaire non communiqué'
    ? `à partir du ${texts.start} (heure de Mayotte)`
    : `du ${texts.start} au ${texts.end} (heure de Mayotte)`;
}

/** The text a neighbour should receive, made from what the sheet shows. */
function expectedShareText(commune: string, texts: SheetTexts): string {
  // The parts are joined by single spaces, so their order is the order of the message. Without an
  // end it reads: opening with the period, "Fin", "Localités", then the information if there is
  // one. The information is trimmed and gets no full stop of its own.
  const parts = [`Coupure d’eau programmée à ${commune}${_}: ${period(texts)}.`];
  if (texts.end === 'Horaire non communiqué') parts.push(`Fin${_}: Horaire non communiqué.`);
  parts.push(`Localités${_}: ${texts.localities}.`);
  if (texts.information !== null) parts.push(texts.information.trim());
  return parts.join(' ');
}

/** Whether `outcome` is drawn right under `button`, with nothing between them. */
async function expectRightUnder(outcome: Locator, button: Locator) {
  // Both boxes are in viewport coordinates, so their difference is the distance on screen. A
  // button at y 100 and 48 high ends at 148: an outcome at 156 leaves a gap of 8 and passes, one
  // at 140 gives -8, an overlap, and fails.
  const above = (await button.boundingBox())!;
  const below = (await outcome.boundingBox())!;
  const gap = below.y - (above.y + above.height);
  expect(gap).toBeGreaterThanOrEqual(0);
  expect(gap).toBeLessThanOrEqual(16);
}

/** Records what the page hands the Web Share API, which the test's browser lacks on Linux. */
async function fakeWebShare(page: Page, answer: 'resolve' | 'abort' | 'refuse') {
  // The function runs inside the page and cannot see this scope, so `answer` is passed in as its
  // argument `how`.
  await page.addInitScript((how) => {
    const shared: unknown[] = [];
    (window as unknown as { shared: unknown[] }).shared = shared;
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: (data: unknown) => {
        // Recorded before the answer is chosen, so a canceled or refused share is kept too.
        shared.push(data);
        if (how === 'resolve') return Promise.resolve();
        // The two names lead to different outcomes in the tests below: AbortError is the resident
        // closing the share sheet and is reported as canceled, NotAllowedError is the browser
        // refusing and makes the app copy the text instead.
        const name = how === 'abort' ? 'AbortError' : 'NotAllowedError';
        return Promise.reject(new DOMException('Share refused', name));
      },
    });
    // Answers yes to anything, so that asking before sharing cannot turn the app away from the
    // fake.
    Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => true });
  }, answer);
}

/** Every request the page sends to the water service from now on. */
function serviceRequests(page: Page): string[] {
  // The caller gets this very array, which goes on filling after the return: it is to be read at
  // the end of the test, not copied at the start.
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
    const texts = await sheetTexts(sheet);
    const sent = serviceRequests(page);

    await sheet.getByRole('button', { name: SHARE, exact: true }).click();

    await expect(sheet.getByRole('status')).toHaveText('Texte partagé');
    await expect(sheet.getByTestId('share-outcome')).toHaveText('Texte partagé');
    await expectRightUnder(
      sheet.getByTestId('share-outcome'),
      sheet.getByRole('button', { name: SHARE, exact: true }),
    );
    await expect(sheet.getByTestId('calendar-outcome')).toHaveCount(0);
    // Comparing the whole list also proves that one press shares once.
    const shared = await page.evaluate(() => (window as unknown as { shared: unknown[] }).shared);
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
    // Reading is granted as well as writing because the test itself reads the clipboard back.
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
    await page.addInitScript(() => {
      // Chromium on Linux has no share sheet; this makes sure of it.
      delete (Navigator.prototype as { share?: unknown }).share;
    });
    const { sheet } = await openFirstCut(page, 'Dembéni');
    const texts = await sheetTexts(sheet);
    // The case this test relies on: a first cut with no end. If the data changed, it would fail
    // here rather than pass without covering that wording.
    expect(texts.end).toBe('Horaire non communiqué');

    await sheet.getByRole('button', { name: SHARE, exact: true }).click();

    await expect(sheet.getByRole('status')).toHaveText('Texte copié');
    await expect(sheet.getByTestId('share-outcome')).toBeVisible();
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(copied).toBe(expectedShareText('Dembéni', texts));
    // Written out in full as well, so the wording around the unknown end does not rest on
    // expectedShareText alone.
    expect(copied).toContain(`(heure de Mayotte). Fin${_}: Horaire non communiqué.`);
  });

  test('copies the text on a page without the asynchronous clipboard, the focus kept', async ({
    page,
  }) => {
    await page.addInitScript(() => {
      // With both the share function and the asynchronous clipboard gone, the copy command is the
      // way left to get the text out, and the listener below sees it.
      delete (Navigator.prototype as { share?: unknown }).share;
      // As on a page served without HTTPS.
      Object.defineProperty(Navigator.prototype, 'clipboard', { get: () => undefined });
      const copied: string[] = [];
      (window as unknown as { copied: string[] }).copied = copied;
      // What the copy command takes: the selection of the field it runs in.
      document.addEventListener('copy', (event) => {
        const field = event.target as HTMLTextAreaElement;
        copied.push(field.value.slice(field.selectionStart, field.selectionEnd));
      });
    });
    const { sheet } = await openFirstCut(page, 'Mamoudzou');
    const texts = await sheetTexts(sheet);
    const button = sheet.getByRole('button', { name: SHARE, exact: true });

    // The button gets the focus before it is pressed with the keyboard. Copying by selecting a
    // field can take the focus away, and the last check wants it back on the button.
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
    // The last step presses the share button and expects a copy, which needs the clipboard.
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
    const regionRing = () => region.evaluate((el) => getComputedStyle(el).outlineStyle);
    const focused: string[] = [];
    // Six Tabs are the bound: both buttons must have had the focus by then. A focused element is
    // recognized by its whole text, so a button's text must be exactly its label.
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

  // The two communes take the two branches below: Mamoudzou's first cut has an end, Dembéni's has
  // none.
  for (const commune of ['Mamoudzou', 'Dembéni']) {
    test(`downloads one event of ${commune}’s first cut, with the sheet’s texts and the service’s instants`, async ({
      page,
    }) => {
      const { sheet, cut } = await openFirstCut(page, commune);
      const texts = await sheetTexts(sheet);
      const sent = serviceRequests(page);

      // The wait for the download is started before the click, so a file that arrives at once is
      // not missed.
      const [download] = await Promise.all([
        page.waitForEvent('download'),
        sheet.getByRole('button', { name: CALENDAR, exact: true }).click(),
      ]);

      // The identifier is percent-encoded before the suffix is added: an id "a b" would give
      // "a%20b" before the @.
      const uid = `${encodeURIComponent(String(cut.raw.id))}@hydrelle.yt`;
      // toISOString prints UTC, so adding Mayotte's three hours makes it print Mayotte's wall
      // clock. A cut starting at 21:30 UTC reads 00:30 on the next day, and the slices take that
      // day and "0030" for the file name. The shifted value serves only for this name, the event
      // itself uses `cut.start`.
      const mayotte = new Date(cut.start + 3 * 3_600_000).toISOString();
      const when = `${mayotte.slice(0, 10)}-${mayotte.slice(11, 13)}${mayotte.slice(14, 16)}`;
      // Padding keeps the width at six digits when the hash is small: 0x1a2b becomes "001a2b".
      const hash = fnv1a24(uid).toString(16).padStart(6, '0');
      expect(download.suggestedFilename()).toBe(`coupure-${when}-${hash}.ics`);
      const ics = readIcs(readFileSync((await download.path())!, 'utf8'));
      // The exact list allows one event and one alarm, no more.
      expect(ics.components).toEqual(['VCALENDAR', 'VEVENT', 'VALARM']);
      const event = ics.of('VEVENT');
      expect(event.get('UID')?.value).toBe(uid);
      expect(event.get('DTSTAMP')?.value).toMatch(/^\d{8}T\d{6}Z$/);
      expect(event.get('DTSTART')?.value).toBe(icsUtc(new Date(cut.start)));
      // The notes are compared as one text, so the order of the pushes counts: title, sentence,
      // information, then the line on the unknown end.
      const notes = [
        String(cut.raw.title).trim(),
        `Coupure d’eau programmée à ${commune} par le service des eaux, ${period(texts)}.`,
      ];
      if (texts.information !== null) notes.push(texts.information.trim());
      // Ties the sheet to the service's record: a null end must show as unknown and leave DTEND
      // out of the event, a known one must give the same instant in both.
      if (cut.end === null) {
        expect(texts.end).toBe('Horaire non communiqué');
        expect(event.has('DTEND')).toBe(false);
        notes.push(`Fin de la coupure${_}: Horaire non communiqué.`);
      } else {
        expect(texts.end).toBe(mayotteText(cut.end));
        expect(event.get('DTEND')?.value).toBe(icsUtc(new Date(cut.end)));
      }
      // Named for the water, whatever the service calls the work; that opens the notes.
      expect(event.get('SUMMARY')?.value).toBe(`Coupure d’eau à ${commune}`);
      expect(event.get('LOCATION')?.value).toBe(`${commune} (${texts.localities})`);
      expect(event.get('DESCRIPTION')?.value).toBe(notes.join('\n\n'));
      // One hour before the start of the event, in iCalendar's notation.
      expect(ics.of('VALARM').get('TRIGGER')?.value).toBe('-PT1H');
      expect(ics.of('VALARM').get('DESCRIPTION')?.value).toBe(`Coupure d’eau à ${commune}`);
      // iCalendar limits a line to 75 octets, not characters: an "é" counts for two in UTF-8,
      // hence the byte length.
      for (const line of ics.lines) expect(Buffer.byteLength(line)).toBeLessThanOrEqual(75);

      const downloaded = 'Fichier d’agenda téléchargé : ouvrez-le pour l’ajouter à votre agenda';
      await expect(sheet.getByRole('status')).toHaveText(downloaded);
      await expect(sheet.getByTestId('calendar-outcome')).toHaveText(downloaded);
      await expectRightUnder(
        sheet.getByTestId('calendar-outcome'),
        sheet.getByRole('button', { name: CALENDAR, exact: true }),
      );
      await expect(sheet.getByTestId('share-outcome')).toHaveCount(0);
      expect(sent).toEqual([]);
    });
  }

  test('says so when the file’s writer cannot be fetched, and downloads on the next press', async ({
    page,
  }) => {
    // Read again at each request, so changing it later lets the next fetch through without
    // touching the route.
    let blocked = true;
    await page.route('**/_expo/static/js/web/outage_ics-*.js', (route) =>
      blocked ? route.abort('internetdisconnected') : route.continue(),
    );
    const { sheet } = await openFirstCut(page, 'Mamoudzou');
    const button = sheet.getByRole('button', { name: CALENDAR, exact: true });

    await button.click();
    await expect(sheet.getByRole('status')).toHaveText(
      'Le fichier d’agenda n’a pas pu être préparé. Vérifiez votre connexion puis réessayez.',
    );

    // The page is not reloaded: the same button must succeed after its own failure.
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
    // Waits until a service worker is active. The block returns nothing, as a registration cannot
    // be passed back from the page.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // A page loaded before the worker was active may not be under its control; loading it again
    // puts it there.
    await page.reload();
    await expect(periodCards(page).first()).toBeVisible();
    // Without a controlling worker the offline part would prove nothing about the installed app.
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    // The network goes before the sheet is opened, so nothing the sheet needs can be fetched on
    // opening it.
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

test.describe('a cut ending while its sheet is open', () => {
  /** Mamoudzou's first cut to come, its sheet open on a fake clock that can pass its end. */
  async function openCutToCome(page: Page) {
    const city = await cityByName('Mamoudzou');
    // One reading serves to choose the cut, to set the page's clock and to work out the jump, so
    // the three agree.
    const now = Date.now();
    const cut = (await cutsOf(city.id)).find((c) => c.start > now);
    // A cut without an end is refused too, since there would be no end to pass. When no cut is
    // found, `cut?.end` is undefined rather than null, and the second test catches it.
    if (cut?.end === null || cut === undefined) throw new Error('Mamoudzou has no cut to come');
    const end = cut.end;
    // Installed before the page is opened, so that the app's timers are set on this clock and move
    // with it.
    await page.clock.install({ time: now });
    const { sheet } = await openFirstCut(page, 'Mamoudzou');
    // Jumps to one minute past the end: with now at 10:00 and an end at 14:00, it moves the clock
    // by 4 h 01 min. Timers due in between fire during the jump.
    return { sheet, passEnd: () => page.clock.fastForward(end + 60_000 - now) };
  }

  test('takes the calendar’s button from under the focus to "Partager", and says why', async ({
    page,
  }) => {
    const { sheet, passEnd } = await openCutToCome(page);
    const calendar = sheet.getByRole('button', { name: CALENDAR, exact: true });
    await calendar.focus();
    await expect(calendar).toBeFocused();

    // Past the cut's end, the sheet still open: only the timer can take the button away.
    await passEnd();

    await expect(calendar).toHaveCount(0);
    // The focus must land on a button that is still there, not be lost with the one removed.
    await expect(sheet.getByRole('button', { name: SHARE, exact: true })).toBeFocused();
    await expect(sheet.getByRole('status')).toHaveText(
      `La coupure est terminée${_}: l’ajout à l’agenda n’est plus proposé.`,
    );
  });

  test('moves no focus that was elsewhere, and says nothing', async ({ page }) => {
    const { sheet, passEnd } = await openCutToCome(page);
    const share = sheet.getByRole('button', { name: SHARE, exact: true });
    await share.focus();

    await passEnd();

    // Shows that the end has been noticed; otherwise the unmoved focus and the empty status below
    // would prove nothing.
    await expect(sheet.getByRole('button', { name: CALENDAR, exact: true })).toHaveCount(0);
    // Longer than the live region takes to get its text.
    await page.clock.runFor(1_000);
    await expect(share).toBeFocused();
    await expect(sheet.getByRole('status')).toHaveText('');
  });
});

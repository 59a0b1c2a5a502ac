/*
 * Drives the app with real browser input in three settings: a touch screen, a 1280 px desktop
 * window and the back button. The tests start alike, opening Mamoudzou with `openRemembered` and
 * waiting for the status card, so what they measure or count afterwards starts from a loaded
 * layout. The touch tests send raw touch events over the DevTools protocol and watch for
 * `/outages?` requests to tell whether a pull reloaded.
 */
import {
  cityByName,
  expect,
  openRemembered,
  periodCards,
  statusCard,
  test,
  SHEETS,
} from './helpers';
import type { Page } from '@playwright/test';

/** A finger put down at (x, y), moved `dy` down in small steps, then lifted: a real touch pull. */
async function pullDown(page: Page, x: number, y: number, dy: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  // The same id on each event makes the browser see one finger moving, not several touches.
  const point = (py: number) => [{ x, y: py, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(y) });
  // Ten equal moves: a `dy` of 200 goes down 20 px at a time, and the last step lands exactly on
  // `y + dy`.
  for (let step = 1; step <= 10; step++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: point(y + (dy * step) / 10),
    });
  }
  // The protocol wants an empty list of points here: no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test.describe('on a touch screen', () => {
  test.use({ hasTouch: true, isMobile: true });

  test('a pull at the top of the loaded layout shows the indicator and reloads once', async ({
    page,
  }) => {
    const mamoudzou = await cityByName('Mamoudzou');
    await openRemembered(page, mamoudzou.id);
    await expect(statusCard(page)).toBeVisible();
    const loads: string[] = [];
    // Attached once the card is visible, so the load that opened the commune is not in the list
    // and one reload gives a length of 1.
    page.on('request', (request) => {
      if (request.url().includes('/outages?')) loads.push(request.url());
    });
    const box = await statusCard(page).boundingBox();
    if (box === null) throw new Error('the status card is not drawn');

    // Half-way, the indicator follows the finger and nothing is loaded yet.
    const cdp = await page.context().newCDPSession(page);
    const at = (y: number) => [{ x: box.x + box.width / 2, y, id: 1 }];
    // The events are sent by hand because `pullDown` always lifts the finger at the end, and the
    // checks below need it still down at 80 px.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(box.y) });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(box.y + 40) });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(box.y + 80) });
    await expect(page.getByTestId('pull-to-refresh-indicator')).toBeVisible();
    expect(loads).toEqual([]);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(box.y + 160) });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();

    await expect(statusCard(page)).toBeVisible();
    // The request may leave some time after the finger lifts, so the count is polled rather than
    // read once.
    await expect.poll(() => loads.length).toBe(1);
  });

  test('a short pull, or a pull with the list scrolled down, reloads nothing', async ({ page }) => {
    // Short enough for the loaded layout to scroll.
    await page.setViewportSize({ width: 412, height: 480 });
    // Init scripts run before the page's own, so this has to be registered before `openRemembered`
    // navigates; otherwise the app's first fetch would go uncounted.
    await page.addInitScript(() => {
      const w = window as unknown as { outageFetches: number };
      w.outageFetches = 0;
      const send = window.fetch;
      window.fetch = (input, init) => {
        // `fetch` takes a string, a URL or a Request. `String()` gives the address of the first
        // two, but of a Request only "[object Request]", hence its `url`.
        if (String(input instanceof Request ? input.url : input).includes('/outages?')) {
          w.outageFetches++;
        }
        return send(input, init);
      };
    });
    // Installed before the app loads, so that the timers it sets are ones `runFor` can fire below.
    await page.clock.install();
    await openRemembered(page, (await cityByName('Mamoudzou')).id);
    await expect(statusCard(page)).toBeVisible();
    let loads = 0;
    page.on('request', (request) => {
      if (request.url().includes('/outages?')) loads++;
    });
    const fetches = () =>
      page.evaluate(() => (window as unknown as { outageFetches: number }).outageFetches);
    // The count sees the app's own loads: the one that opened the commune.
    const fetchesBefore = await fetches();
    // With a count of 0 here, the equality at the end would hold even if the wrapper saw nothing.
    expect(fetchesBefore).toBeGreaterThan(0);
    const box = await statusCard(page).boundingBox();
    if (box === null) throw new Error('the status card is not drawn');

    await pullDown(page, box.x + 20, box.y, 40);
    const scrolled = await page.getByTestId('outage-list').evaluate((list) => {
      list.scrollTop = 200;
      // Read back because the browser clamps `scrollTop`: a list too short to scroll would answer
      // 0, and the next pull would start from the top.
      return list.scrollTop;
    });
    expect(scrolled).toBeGreaterThan(0);
    // Longer than the 160 px that reloads in the test above, so the scroll position is what has to
    // prevent a load here.
    await pullDown(page, box.x + 20, box.y, 200);
    // Whatever a release set off for later, on a timer or at a frame, runs now; a load then has
    // called fetch before the page answers.
    await page.clock.runFor(1_000);
    expect(await fetches()).toBe(fetchesBefore);
    expect(loads).toBe(0);
  });
});

test.describe('on a desktop window', () => {
  // Replaces the 412 px wide viewport of the Playwright config, in which the 640 px limit could
  // never be exceeded.
  test.use({ viewport: { width: 1280, height: 800 } });

  test('the content is one centred column of 640 px at most under a full-width app bar', async ({
    page,
  }) => {
    await openRemembered(page, (await cityByName('Mamoudzou')).id);
    await expect(statusCard(page)).toBeVisible();

    const bar = await page.getByRole('banner').boundingBox();
    const card = await statusCard(page).boundingBox();
    expect(bar?.width).toBe(1280);
    expect(card).not.toBeNull();
    expect(card!.width).toBeLessThanOrEqual(640);
    // Centred: the same room on either side, to the pixel.
    expect(Math.abs(card!.x - (1280 - card!.x - card!.width))).toBeLessThanOrEqual(1);

    // Functions rather than started clicks: each sheet is opened only after the previous one has
    // been closed.
    for (const open of [
      () => page.getByRole('button', { name: 'Mamoudzou', exact: true }).click(),
      () => periodCards(page).first().click(),
    ]) {
      await open();
      const sheet = page.getByTestId('bottom-sheet');
      await expect(sheet).toBeVisible();
      const box = (await sheet.boundingBox())!;
      expect(box.width).toBeLessThanOrEqual(640);
      // A 640 px sheet sits at x = 320: 1280 - 320 - 640 leaves 320 on the right, a difference of
      // 0.
      expect(Math.abs(box.x - (1280 - box.x - box.width))).toBeLessThanOrEqual(1);
      await page.keyboard.press('Escape');
      await expect(sheet).toBeHidden();
    }
  });
});

test.describe("the browser's back button", () => {
  for (const { name, open, dialog } of SHEETS) {
    test(`closes ${name} and stays on the app; a sheet closed otherwise leaves no entry`, async ({
      page,
    }) => {
      await openRemembered(page, (await cityByName('Mamoudzou')).id);
      await expect(statusCard(page)).toBeVisible();
      // Taken before a sheet opens: going back from the sheet must return to this address, and the
      // last back must leave it.
      const url = page.url();

      await open(page);
      await expect(dialog(page)).toBeVisible();
      await page.goBack();
      await expect(dialog(page)).toBeHidden();
      expect(page.url()).toBe(url);
      await expect(statusCard(page)).toBeVisible();

      // The same sheet again on the same page, closed this time with Escape instead of back.
      await open(page);
      await expect(dialog(page)).toBeVisible();
      await page.keyboard.press('Escape');
      await expect(dialog(page)).toBeHidden();
      // One press of back now leaves the app: no entry of a closed sheet is left to go through.
      await page.goBack();
      await expect.poll(() => page.url()).not.toBe(url);
    });
  }
});

/*
 * Opens a remembered commune under the colour scheme of the Playwright project and compares
 * painted backgrounds with the palette of that scheme. The app bar is polled until it settles, and
 * the other surfaces are then read once.
 */
import {
  backgroundBehind,
  cityByName,
  expect,
  openRemembered,
  periodCards,
  rgb,
  statusCard,
  test,
} from './helpers';

const COLOURS = {
  light: { appBar: 0xff0284c7, screen: 0xfff8fafc, panel: 0xffffffff },
  dark: { appBar: 0xff0f172a, screen: 0xff0f172a, panel: 0xff1e293b },
};

test('the screen follows the device colour scheme', async ({ page }, info) => {
  // A project that sets no scheme is held to the light palette.
  const scheme = info.project.use.colorScheme === 'dark' ? 'dark' : 'light';
  const colours = COLOURS[scheme];
  await openRemembered(page, (await cityByName('Mamoudzou')).id);
  await expect(statusCard(page)).toBeVisible();
  // Confirms the browser really reports the scheme, so a wrong colour below comes from the app.
  expect(await page.evaluate(() => matchMedia('(prefers-color-scheme: dark)').matches)).toBe(
    scheme === 'dark',
  );

  // The theme change is animated: wait for it to settle.
  await expect
    .poll(() => backgroundBehind(page.getByText('Hydrelle', { exact: true })))
    .toBe(rgb(colours.appBar));
  expect(await backgroundBehind(page.getByText('Prochains changements'))).toBe(rgb(colours.screen));
  expect(await backgroundBehind(statusCard(page))).toBe(rgb(colours.panel));
  expect(await backgroundBehind(periodCards(page).first())).toBe(rgb(colours.panel));
});

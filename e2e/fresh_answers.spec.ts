import type { IncomingMessage } from 'node:http';

import type { RunningDemoServer } from '../demo-service/server';
import {
  cityByName,
  cutsOf,
  demoControl,
  expect,
  mayotteText,
  openRemembered,
  statusCard,
  statusSummary,
  test,
} from './helpers';

/** What the status card of Mamoudzou says now, by the service's current answer. */
async function mamoudzouStatus(cityId: string): Promise<string> {
  const [current] = (await cutsOf(cityId)).filter((c) => c.start < Date.now());
  return `Coupure en cours à Mamoudzou. Retour prévu : ${mayotteText(current.end!)}`;
}

// A browser keeps such answers and, asked the same address again, would hand back its copy.
for (const caching of ['max-age', 'last-modified']) {
  test(`"Actualiser" reaches a service whose answers invite caching (${caching}) and shows its new answer`, async ({
    page,
  }) => {
    const mamoudzou = await cityByName('Mamoudzou');
    await demoControl({ caching });
    await openRemembered(page, mamoudzou.id);
    await expect(statusSummary(page)).toHaveText(await mamoudzouStatus(mamoudzou.id));

    // The service's clock moves on by an hour: the cut in progress now ends an hour later.
    await demoControl({ clockShiftMinutes: 60 });
    const later = await mamoudzouStatus(mamoudzou.id);
    await page.getByRole('button', { name: 'Actualiser' }).click();
    await expect(statusSummary(page)).toHaveText(later);
  });
}

/** The API requests that reach the worker's service from now on, with the time each arrived. */
function arrivals(service: RunningDemoServer) {
  const seen: { at: number; url: string }[] = [];
  const onRequest = (req: IncomingMessage) => {
    if (req.method === 'GET' && req.url?.startsWith('/api/')) {
      seen.push({ at: Date.now(), url: req.url });
    }
  };
  service.server.on('request', onRequest);
  return { seen, stop: () => service.server.off('request', onRequest) };
}

// The service's wait is real, so that a request held back in the browser is seen at the service;
// the page's clock then makes up the rest of the 8 seconds, and goes past the 15-second limit, in
// an instant.
const REAL_LATENCY_MS = 2_000;

test('three quick refreshes of an 8-second service end in the loaded screen, not in a time-out', async ({
  page,
  demoService,
}) => {
  const mamoudzou = await cityByName('Mamoudzou');
  await page.clock.install();
  await openRemembered(page, mamoudzou.id);
  await expect(statusCard(page)).toBeVisible();

  await demoControl({ latencyMs: REAL_LATENCY_MS });
  const requests = arrivals(demoService);
  const refresh = page.getByRole('button', { name: 'Actualiser' });
  for (let tap = 0; tap < 3; tap++) await refresh.click();
  await expect(page.getByRole('progressbar')).toBeVisible();
  await page.clock.fastForward(8_000 - REAL_LATENCY_MS);

  await expect(statusSummary(page)).toHaveText(await mamoudzouStatus(mamoudzou.id));
  requests.stop();
  // Each tap asked again, and each request was answered 8 s after it was sent: none waited behind
  // another, which would have reached the service only once one ahead of it had been answered.
  expect(requests.seen.length).toBeGreaterThanOrEqual(3);
  const times = requests.seen.map((r) => r.at);
  expect(Math.max(...times) - Math.min(...times)).toBeLessThan(REAL_LATENCY_MS);

  // Past the 15-second limit of every request sent, the screen is still the loaded one.
  await page.clock.runFor(16_000);
  await expect(statusCard(page)).toBeVisible();
  await expect(page.getByText(/Délai de .* dépassé/)).toHaveCount(0);
});

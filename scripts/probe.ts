/**
 * Runs the app's real chain against a water service from the command line: the start sequence,
 * then one commune's load, printing the communes, the active alert and the commune's timeline in
 * Mayotte time.
 *
 *   npm run probe -- [--base-url URL] [--city ID]
 *
 * The base address comes from --base-url, else EXPO_PUBLIC_PROD_API_BASE_URL, else production's.
 * The chosen commune is remembered in memory only: device preferences do not exist under Node.
 */
import { parseArgs } from 'node:util';

import {
  AppConfig,
  checkedApiBaseUrl,
  currentAppConfig,
  prodConfig,
  setAppConfig,
} from '../src/core/config/app_config';
import { SelectedCityStore } from '../src/data/services/selected_city_store';
import type { WaterPeriod } from '../src/domain/entities/water_period';
import { WaterStatus } from '../src/domain/entities/water_status';
import { createOndaroGraph } from '../src/ondaro_graph';
import { MayotteDateUtils } from '../src/ui/core/date_utils';
import {
  OutageViewModel,
  OutageViewState,
} from '../src/ui/features/outages/viewmodels/outage_viewmodel';
import { InMemorySelectedCityStore } from '../test/fakes/in_memory_selected_city_store';

const USAGE = 'usage: npm run probe -- [--base-url URL] [--city ID]';

function describePeriod(period: WaterPeriod): string {
  // Both labels are eight characters wide, so the dates line up from row to row; a status other
  // than available prints as a cut.
  const what = period.status === WaterStatus.available ? 'water   ' : 'cut     ';
  const from = MayotteDateUtils.formatDateTime(period.start);
  const to = period.end === null ? 'open-ended' : MayotteDateUtils.formatDateTime(period.end);
  const outage = period.outage;
  const about =
    outage === null
      ? ''
      : `  ${outage.status}${outage.isEmergency ? ' (emergency)' : ''}: ${outage.title} — ${outage.location}`;
  return `${what}${from} → ${to}${about}`;
}

async function main(): Promise<number> {
  const { values } = parseArgs({
    options: {
      'base-url': { type: 'string' },
      city: { type: 'string' },
      help: { type: 'boolean', short: 'h' },
    },
  });
  if (values.help) {
    console.log(USAGE);
    return 0;
  }
  const baseUrl = values['base-url'];
  // Without the option the configuration stays as loaded. With it, the production settings are
  // kept apart from the address. This comes before the graph is built, so that what the graph
  // creates finds the new address.
  if (baseUrl !== undefined) {
    setAppConfig(
      new AppConfig({
        ...prodConfig,
        apiBaseUrl: checkedApiBaseUrl('--base-url', baseUrl, prodConfig.apiBaseUrl),
      }),
    );
  }

  const graph = createOndaroGraph();
  // Provided before the view model is requested, so that it is in place when the view model's
  // dependencies are resolved.
  graph.provide(SelectedCityStore, new InMemorySelectedCityStore());
  const viewModel = graph.get(OutageViewModel);
  console.log(`Service: ${currentAppConfig().apiBaseUrl}`);

  await viewModel.initialize();
  // A failed start is read from the state here, so it must be tested before the communes are used.
  if (viewModel.state === OutageViewState.error) {
    console.error(`Start failed: ${viewModel.errorMessage}`);
    return 1;
  }
  const cities = viewModel.cities;
  console.log(`Communes (${cities.length}):`);
  for (const city of cities) console.log(`  ${city.id.padEnd(8)} ${city.name}`);
  console.log(`Alert: ${viewModel.activeAlert?.message ?? 'none'}`);

  const wanted = values.city;
  // Without --city the first commune listed is taken. An empty list and an unknown id both end as
  // undefined, and the message below tells them apart.
  const city = wanted === undefined ? cities[0] : cities.find((c) => c.id === wanted);
  if (city === undefined) {
    console.error(wanted === undefined ? 'No commune to load.' : `No commune with id ${wanted}.`);
    return 1;
  }

  await viewModel.selectCityAndSearch(city);
  console.log(`\n${city.name} (${city.id}): ${String(viewModel.state)}`);
  // The same state is tested again, because the load above may have changed it.
  if (viewModel.state === OutageViewState.error) {
    console.error(`Load failed: ${viewModel.errorMessage}`);
    return 1;
  }
  const current = viewModel.currentPeriod;
  console.log(`Now:      ${current === null ? 'none' : describePeriod(current)}`);
  const upcoming = viewModel.upcomingPeriods;
  console.log(`Upcoming (${upcoming.length}):`);
  for (const period of upcoming) console.log(`  ${describePeriod(period)}`);
  return 0;
}

// Exit status: 0 after a full run or --help, 1 when the start, the load or the choice of commune
// fails, 2 when something throws, such as parseArgs on an unknown option. Setting exitCode instead
// of calling process.exit lets pending output drain.
main().then(
  (code) => {
    process.exitCode = code;
  },
  (e: unknown) => {
    console.error(e instanceof Error ? e.message : String(e));
    console.error(USAGE);
    process.exitCode = 2;
  },
);

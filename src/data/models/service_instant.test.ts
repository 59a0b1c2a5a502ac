/*
 * Checks that a service time without a zone is read on Mayotte's clock, three hours ahead of UTC,
 * whatever zone the device is in. The first tests call the parser and the alert conversion
 * directly, in the test process. The last ones run the chain from a fake HTTP answer to the
 * formatted hours, as a script in a process of its own for each device zone, and compare the
 * reading it prints. The expected reading is the same for each zone, so a step that leans on the
 * device's clock shows up as a difference.
 */
import { runInZone, ZONE_RUN_TIMEOUT_MS } from '../../../test/run_in_zone';
import { FormatException } from '../../core/errors';
import { Instant } from '../../core/time/instant';
import { AlertDto } from './alert_dto';
import { parseServiceInstant } from './service_instant';

describe('parseServiceInstant', () => {
  // A text without a zone loses three hours on its way to UTC: 04:00 becomes 01:00Z. A bare date
  // counts as midnight, so it lands at 21:00Z the day before, while 24:00 is the midnight that
  // ends the day and lands at 21:00Z on the same date. With -05:00 written out, 04:00 becomes
  // 09:00Z and Mayotte's offset plays no part.
  it.each([
    // Without a zone: Mayotte's wall clock.
    ['2027-01-06T04:00:00', '2027-01-06T01:00:00.000000Z'],
    ['2027-01-06 04:00', '2027-01-06T01:00:00.000000Z'],
    ['2027-01-06T01:30:00.25', '2027-01-05T22:30:00.250000Z'],
    ['2027-01-06', '2027-01-05T21:00:00.000000Z'],
    ['2027-01-06T24:00', '2027-01-06T21:00:00.000000Z'],
    // A zone keeps its own meaning.
    ['2027-01-06T04:00:00Z', '2027-01-06T04:00:00.000000Z'],
    ['2027-01-06T04:00:00+01:00', '2027-01-06T03:00:00.000000Z'],
    ['2027-01-06T04:00:00-05:00', '2027-01-06T09:00:00.000000Z'],
  ])('reads %s as %s', (text, expected) => {
    expect(parseServiceInstant(text).toISOString()).toBe(expected);
  });

  // Day-first order, an hour past 24, a day February does not have, and no text at all: an
  // impossible date must fail rather than roll over into March.
  it.each(['06/01/2027', '2027-01-06T25:00', '2027-02-30T04:00', ''])(
    'rejects %j as the instant type does',
    (text) => {
      expect(() => parseServiceInstant(text)).toThrow(FormatException);
      // The same texts fail without the default offset, so passing one does not change which of
      // them are accepted.
      expect(() => Instant.parse(text)).toThrow(FormatException);
    },
  );

  // The domain alert keeps only its message, so this shows that times without a zone let the
  // conversion succeed, not which instants they become.
  it('reads an alert whose times have no zone', () => {
    const alert = new AlertDto({
      id: 'a1',
      message: 'Coupure générale',
      isActive: true,
      createdAt: '2027-01-05T18:00:00',
      expiresAt: '2027-01-07T06:00:00',
    });
    expect(alert.toDomain().message).toBe('Coupure générale');
  });
});

/**
 * Must match the keys that the script prints. The times are compared as formatted text, because
 * the formatting is part of the chain under test.
 */
interface ZoneReading {
  state: string;
  status: string | null;
  nextChange: string | null;
  start: string;
  /**
   * The hour alone, or 'none' for a cut without an end.
   */
  end: string;
  alert: string | null;
}

// The whole chain from an answer to what the screen reads, in a process whose device zone is
// `zone` (runInZone says why it takes a process of its own).
function readScheduleInZone(zone: string): ZoneReading {
  // The script is a string, so the type checker does not see it: a renamed module or member fails
  // only when the test runs. Its clock stands at 09:00Z, noon in Mayotte, which puts the cut still
  // ahead.
  return runInZone<ZoneReading>(
    zone,
    `import { OutageRemoteDataSourceImpl } from './src/data/datasources/outage_remote_datasource';
     import { OutageRepositoryImpl } from './src/data/repositories/outage_repository_impl';
     import { GetOutagesUseCase } from './src/domain/usecases/get_outages_usecase';
     import { OutageViewModel } from './src/ui/features/outages/viewmodels/outage_viewmodel';
     import { MayotteDateUtils } from './src/ui/core/date_utils';
     import { FakeHttpClient } from './test/fakes/fake_http_client';
     import { InMemorySelectedCityStore } from './test/fakes/in_memory_selected_city_store';

     // Noon in Mayotte, the day before the cut.
     Date.now = () => Date.parse('2027-01-05T09:00:00Z');
     const answers: Record<string, unknown> = {
       '/api/cities': [{ id: 'c1', name: 'Mamoudzou' }],
       '/api/alerts/active': {
         id: 'a1', message: 'Coupure de nuit', createdAt: '2027-01-05T08:00:00',
         expiresAt: '2027-01-06T08:00:00',
       },
       '/api/outages': [{
         id: 'o1', title: 'Travaux', cities: [{ name: 'Mamoudzou' }],
         startTime: '2027-01-06T04:00:00', endTime: '2027-01-06T06:30:00',
       }],
     };
     const client = new FakeHttpClient();
     client.respond = async ({ uri }) => ({
       statusCode: 200,
       bodyBytes: new TextEncoder().encode(
         JSON.stringify({ status: 'success', data: answers[uri.pathname] }),
       ),
     });
     const source = new OutageRemoteDataSourceImpl(client, { baseUrl: 'https://eau.example.yt/api' });
     const viewModel = new OutageViewModel(
       new GetOutagesUseCase(new OutageRepositoryImpl(source)),
       new InMemorySelectedCityStore('c1'),
     );
     void (async () => {
       await viewModel.initialize();
       const cut = viewModel.upcomingPeriods.find((period) => period.outage !== null)!;
       const next = viewModel.nextChange;
       console.log(JSON.stringify({
         state: viewModel.state.name,
         status: viewModel.currentPeriod?.status.toString() ?? null,
         nextChange: next === null ? null : MayotteDateUtils.formatDateTime(next),
         start: MayotteDateUtils.formatDateTime(cut.start),
         end: cut.end === null ? 'none' : MayotteDateUtils.formatHour(cut.end),
         alert: viewModel.activeAlert?.message ?? null,
       }));
     })();`,
  );
}

// Read on the device's clock, the 04:00 start would come out as 06h00 for Paris, as 12h00 for New
// York and as 17h00 the day before for Kiritimati. Mayotte is the control, where both readings
// agree.
describe.each(['Indian/Mayotte', 'Europe/Paris', 'America/New_York', 'Pacific/Kiritimati'])(
  'a schedule whose times have no zone, on a device set to %s',
  (zone) => {
    it(
      'shows the cut at the hours the service wrote',
      () => {
        // Water is running at noon, so the next change is the start of the cut and the two texts
        // are equal.
        expect(readScheduleInZone(zone)).toStrictEqual({
          state: 'loaded',
          status: 'WaterStatus.available',
          nextChange: '06/01 à 04h00',
          start: '06/01 à 04h00',
          end: '06h30',
          alert: 'Coupure de nuit',
        });
      },
      ZONE_RUN_TIMEOUT_MS,
    );
  },
);

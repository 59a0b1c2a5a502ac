/*
 * Checks that OutageRepositoryImpl turns the data source's records into entities and how it treats
 * failures. Each test sets the value or error the fake remote will give, calls the repository and
 * looks at the result. Communes and outages pass failures on, while an alert whose dates cannot be
 * read becomes null.
 */
import {
  ClientException,
  FormatException,
  MessageException,
  TimeoutException,
} from '../../core/errors';
import { Instant } from '../../core/time/instant';
import { Alert } from '../../domain/entities/alert';
import { City } from '../../domain/entities/city';
import { AlertDto } from '../models/alert_dto';
import { CityDto } from '../models/city_dto';
import { OutageDto } from '../models/outage_dto';
import { FakeOutageRemoteDataSource } from '../../../test/fakes/fake_outage_remote_data_source';
import { OutageRepositoryImpl } from './outage_repository_impl';

function outageDto(id: string, startTime: string, endTime: string | null = null): OutageDto {
  return new OutageDto({
    id,
    title: `Coupure ${id}`,
    location: 'Sada',
    startTime,
    endTime,
    status: 'PROGRAMMÉ',
    description: '',
    isEmergency: false,
  });
}

/**
 * The record is inactive on purpose: the repository does not look at isActive, so it must still be
 * converted.
 */
function alertDto(createdAt: string, expiresAt: string | null = null): AlertDto {
  return new AlertDto({
    id: 'a1',
    message: 'Eau à faire bouillir',
    isActive: false,
    createdAt,
    expiresAt,
  });
}

/**
 * Includes a plain TypeError beside the app's own exceptions, so that passing failures through
 * does not depend on their class.
 */
const failures = [
  new ClientException('fetch failed: connect ECONNREFUSED 127.0.0.1:9'),
  new TimeoutException(15_000),
  new MessageException('Erreur serveur (500)'),
  new MessageException('Format de données API invalide: corps vide'),
  new TypeError('not a function'),
];

describe('OutageRepositoryImpl', () => {
  let remote: FakeOutageRemoteDataSource;
  let repository: OutageRepositoryImpl;

  beforeEach(() => {
    // A new fake for each test keeps configured results and recorded outageQueries from carrying
    // over.
    remote = new FakeOutageRemoteDataSource();
    repository = new OutageRepositoryImpl(remote);
  });

  it('converts the communes in the order of the records', async () => {
    remote.cities = {
      value: [new CityDto({ id: 'c2', name: 'Sada' }), new CityDto({ id: 'c1', name: 'Acoua' })],
    };
    const cities = await repository.getCities();
    // A result that is not a City maps to false and breaks the comparison, so the class is checked
    // along with the order.
    expect(cities.map((c) => c instanceof City && [c.id, c.name])).toEqual([
      ['c2', 'Sada'],
      ['c1', 'Acoua'],
    ]);
  });

  it('gives no communes when the service knows none', async () => {
    remote.cities = { value: [] };
    await expect(repository.getCities()).resolves.toEqual([]);
  });

  it('converts the outages in order, an absent end giving an open-ended outage', async () => {
    remote.outages = {
      value: [
        outageDto('o2', '2024-05-15T08:00:00Z'),
        outageDto('o1', '2024-05-14T08:00:00Z', '2024-05-14T12:00:00Z'),
      ],
    };
    const outages = await repository.getOutages('c1');
    expect(remote.outageQueries).toEqual(['c1']);
    expect(outages.map((o) => o.id)).toEqual(['o2', 'o1']);
    expect(outages[0].endTime).toBeNull();
    // With a null end the optional call gives undefined, which fails toBe(true) instead of
    // throwing.
    expect(outages[1].endTime?.equals(Instant.parse('2024-05-14T12:00:00Z'))).toBe(true);
  });

  it.each(failures)(
    'lets the failure %p of communes and outages through unchanged',
    async (failure) => {
      remote.cities = { error: failure };
      remote.outages = { error: failure };
      // toBe compares identity: wrapping or copying the error would fail even with the same
      // message.
      await expect(repository.getCities()).rejects.toBe(failure);
      await expect(repository.getOutages('c1')).rejects.toBe(failure);
    },
  );

  it('fails the whole outage list on the third record’s unreadable start', async () => {
    remote.outages = {
      value: [
        outageDto('o1', '2024-05-14T08:00:00Z'),
        outageDto('o2', '2024-05-15T08:00:00Z'),
        outageDto('o3', '15/05/2024 08:00'),
      ],
    };
    // The rejection is turned into a value to inspect. Had the call succeeded, the list would land
    // here and fail the class check.
    const failure = await repository.getOutages('c1').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(FormatException);
    expect((failure as FormatException).message).toBe('Invalid date format');
  });

  it('gives no alert when the data source has none', async () => {
    remote.alert = { value: null };
    await expect(repository.getActiveAlert()).resolves.toBeNull();
  });

  it('converts an alert, inactive or not, into its message', async () => {
    remote.alert = { value: alertDto('2024-05-14T08:00:00Z', '2024-05-16') };
    const alert = await repository.getActiveAlert();
    expect(alert).toBeInstanceOf(Alert);
    expect(alert?.message).toBe('Eau à faire bouillir');
  });

  it.each([
    ['createdAt', alertDto('hier')],
    ['expiresAt', alertDto('2024-05-14T08:00:00Z', 'demain')],
    ['createdAt beyond the range of instants', alertDto('+275760-09-13T00:00:00Z')],
  ])('gives no alert when its %s cannot be read', async (_member, record) => {
    // Shows first that the record itself fails to convert, so the null below comes from the
    // repository catching that failure and not from an absent alert.
    expect(() => record.toDomain()).toThrow(FormatException);
    remote.alert = { value: record };
    await expect(repository.getActiveAlert()).resolves.toBeNull();
  });
});

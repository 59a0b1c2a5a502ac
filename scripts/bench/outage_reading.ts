import { OutageRemoteDataSourceImpl } from '../../src/data/datasources/outage_remote_datasource';
import { FakeHttpClient } from '../../test/fakes/fake_http_client';

/** An outages answer of `count` records in the service's full form, accents included. */
export function outagesBody(count: number): Uint8Array {
  const data = Array.from({ length: count }, (_, i) => ({
    id: `outage-${i}`,
    title: `Coupure programmée n° ${i}`,
    cities: [{ name: 'Mamoudzou' }, { name: 'Dembéni' }],
    startTime: `2024-05-${String((i % 28) + 1).padStart(2, '0')}T08:00:00.000Z`,
    end_time:
      i % 3 === 0 ? null : `2024-05-${String((i % 28) + 1).padStart(2, '0')}T18:30:00+03:00`,
    status: i % 2 === 0 ? 'PROGRAMMÉ' : null,
    description: 'Travaux sur le réseau d’adduction',
    isScheduled: i % 2 === 0,
  }));
  return new TextEncoder().encode(JSON.stringify({ status: 'success', data }));
}

/**
 * Milliseconds to turn an answer of `count` outages into entities: UTF-8 decoding, JSON parsing,
 * reading the records and parsing their instants. Building the body is not counted.
 */
export async function measureOutageReading(count: number): Promise<number> {
  // Every GET answered at once with the same bytes, so that only the reading is measured.
  const client = new FakeHttpClient();
  const body = outagesBody(count);
  client.respond = async () => ({ statusCode: 200, bodyBytes: body });
  const source = new OutageRemoteDataSourceImpl(client, { baseUrl: 'https://bench.example/api' });
  const started = performance.now();
  const records = await source.fetchOutages('c1');
  const outages = records.map((record) => record.toDomain());
  const elapsed = performance.now() - started;
  if (outages.length !== count) throw new Error(`read ${outages.length} outages of ${count}`);
  return elapsed;
}

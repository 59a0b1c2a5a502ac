/*
 * Exercises the data source against an in-memory client, with no network. A test sets how the
 * client answers through `respond`, calls a fetch method, then looks at the outcome and at the
 * requests recorded in `gets`. Failures are turned into values with `catch`, so that their class,
 * name and text can be checked together. Two tests swap in fake timers to drive the time limit.
 */
import { prodConfig, setAppConfig, stagingConfig } from '../../core/config/app_config';
import { TimeoutException } from '../../core/errors';
import { FakeHttpClient } from '../../../test/fakes/fake_http_client';
import { MAX_ANSWER_BYTES } from './http_client';
import { OutageRemoteDataSourceImpl } from './outage_remote_datasource';

/**
 * With a promise that never settles as the answer, only the time limit can end the race in
 * `_send`.
 */
const never = () => new Promise<never>(() => {});

describe('OutageRemoteDataSourceImpl', () => {
  afterEach(() => {
    // Left in place, fake timers would freeze the `setTimeout` calls of the tests that follow.
    jest.useRealTimers();
  });

  it('keeps the base address of the configuration in force when it was made', async () => {
    const client = new FakeHttpClient();
    const source = new OutageRemoteDataSourceImpl(client);
    // The switch comes after construction on purpose: the constructor reads the base address once,
    // so the request must still go to the production one.
    setAppConfig(stagingConfig);
    await source.fetchCities();
    expect(client.gets[0].uri.href).toBe(`${prodConfig.apiBaseUrl}/cities`);
  });

  it('gives up after 15 seconds by default and aborts the exchange', async () => {
    jest.useFakeTimers();
    const client = new FakeHttpClient();
    client.respond = never;
    const source = new OutageRemoteDataSourceImpl(client, { baseUrl: 'https://x.example/api' });
    // The handler is attached before the clock moves; otherwise the rejection would fire during
    // the advance with nobody listening.
    const result = source.fetchOutages('c1').catch((e: unknown) => e);

    // 14,999 ms is the last instant before the limit, and one more millisecond reaches 15,000,
    // which pins the default from both sides.
    await jest.advanceTimersByTimeAsync(14_999);
    expect(client.gets[0].signal?.aborted).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    const failure = await result;
    expect(failure).toBeInstanceOf(TimeoutException);
    expect(String(failure)).toBe('Exception: Délai de 15 s dépassé');
    expect(client.gets[0].signal?.aborted).toBe(true);
  });

  it('ignores an answer that comes after the limit', async () => {
    jest.useFakeTimers();
    const client = new FakeHttpClient();
    // The answer is due at 200 ms and the limit at 100 ms. Advancing 300 ms lets both fire, and
    // the later one must not change a race already settled.
    client.respond = () =>
      new Promise((resolve) =>
        setTimeout(() => resolve({ statusCode: 200, bodyBytes: new Uint8Array() }), 200),
      );
    const source = new OutageRemoteDataSourceImpl(client, {
      baseUrl: 'https://x.example/api',
      timeoutMs: 100,
    });
    const result = source.fetchCities().catch((e: unknown) => e);
    await jest.advanceTimersByTimeAsync(300);
    expect(await result).toBeInstanceOf(TimeoutException);
  });

  // Both rows fail before the client is called: the first when `new URL` finds no scheme, the
  // second when `encodeURIComponent` throws on the unpaired surrogate. These failures belong to
  // the exception family, so they keep their own text without the connection prefix.
  it.each<[string, string, string, string]>([
    [
      'an address the URL parser rejects',
      'pas une adresse',
      'c1',
      'Exception: Adresse de requête invalide',
    ],
    [
      'an identifier with a lone surrogate',
      'https://x.example/api',
      'c\ud800',
      'Exception: Identifiant de commune impossible à écrire dans l’adresse',
    ],
  ])('fails with a format failure for %s, and gives no alert', async (_name, baseUrl, id, text) => {
    const client = new FakeHttpClient();
    const source = new OutageRemoteDataSourceImpl(client, { baseUrl });
    const failure = await source.fetchOutages(id).catch((e: unknown) => e);
    expect((failure as Error).name).toBe('FormatException');
    expect(String(failure)).toBe(text);
    expect(
      await new OutageRemoteDataSourceImpl(client, { baseUrl: 'x' }).fetchActiveAlert(),
    ).toBeNull();
    // Covers the alert call as well, whose address "x/alerts/active" cannot be parsed either.
    expect(client.gets).toHaveLength(0);
  });

  it('refuses a body past 8 MiB from a client that does not stop early', async () => {
    const client = new FakeHttpClient();
    // One byte over the limit is the smallest body refused, since the check uses `>`. The size
    // text also shows that the check runs before the decoder sees these spaces.
    client.respond = async () => ({
      statusCode: 200,
      bodyBytes: new Uint8Array(MAX_ANSWER_BYTES + 1).fill(0x20),
    });
    const source = new OutageRemoteDataSourceImpl(client, { baseUrl: 'https://x.example/api' });
    const failure = await source.fetchCities().catch((e: unknown) => e);
    expect((failure as Error).name).toBe('MessageException');
    expect(String(failure)).toBe(
      'Exception: Format de données API invalide: réponse trop volumineuse (plus de 8 Mio)',
    );
  });

  it('puts a fault outside the exception family behind the connection prefix', async () => {
    const client = new FakeHttpClient();
    client.respond = async () => {
      throw new RangeError('boom');
    };
    const source = new OutageRemoteDataSourceImpl(client, { baseUrl: 'https://x.example/api' });
    const failure = await source.fetchCities().catch((e: unknown) => e);
    expect((failure as Error).name).toBe('MessageException');
    expect(String(failure)).toBe('Exception: Erreur de connexion au serveur: RangeError: boom');
    // The same fault gives null here, because `fetchActiveAlert` catches everything itself instead
    // of going through `_withServerFailures`.
    expect(await source.fetchActiveAlert()).toBeNull();
  });
});

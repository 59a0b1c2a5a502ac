/*
 * Answers HTTP requests without a network: each request is recorded, then passed to a replaceable
 * function whose promise goes back to the caller.
 */
import { HttpClient, type HttpResponse } from '../../src/data/datasources/http_client';

export interface RecordedGet {
  readonly uri: URL;
  readonly headers: Record<string, string>;
  readonly signal: AbortSignal | undefined;
}

/** An HttpClient that answers from memory; `respond` decides each answer, or holds it back. */
export class FakeHttpClient extends HttpClient {
  readonly gets: RecordedGet[] = [];
  respond: (get: RecordedGet) => Promise<HttpResponse> = async () => ({
    statusCode: 200,
    bodyBytes: new TextEncoder().encode('{"status":"success","data":[]}'),
  });

  override get(
    uri: URL,
    headers: Record<string, string>,
    signal?: AbortSignal,
  ): Promise<HttpResponse> {
    const get = { uri, headers, signal };
    // Recorded before `respond` runs, so a request whose answer is held back or fails is already
    // in `gets`.
    this.gets.push(get);
    return this.respond(get);
  }
}

/** A complete HTTP answer: the final status and every byte of the body. */
export interface HttpResponse {
  readonly statusCode: number;
  readonly bodyBytes: Uint8Array;
}

/** The one way the data layer reaches the network. */
export abstract class HttpClient {
  /**
   * Sends a GET and delivers the final answer once its whole body has arrived. Transport failures
   * (refused, reset, name not resolved, TLS, a body cut off, an abort) are ClientException.
   */
  abstract get(
    uri: URL,
    headers: Record<string, string>,
    signal?: AbortSignal,
  ): Promise<HttpResponse>;
}

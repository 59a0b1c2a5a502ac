import { FormatException } from '../../core/errors';

/** A complete HTTP answer: the final status and every byte of the body. */
export interface HttpResponse {
  readonly statusCode: number;
  readonly bodyBytes: Uint8Array;
}

/** The most that an answer's body may hold once decoded (after any Content-Encoding). */
export const MAX_ANSWER_BYTES = 8 * 1024 * 1024;

/**
 * A body that grew past the limit: the exchange was abandoned there. It keeps the status, since
 * an answer that is not a 200 counts as a server failure, however large its body.
 */
export class AnswerTooLargeException extends FormatException {
  constructor(readonly statusCode: number) {
    super(`réponse trop volumineuse (plus de ${MAX_ANSWER_BYTES / (1024 * 1024)} Mio)`);
  }
}

/** The one way the data layer reaches the network. */
export abstract class HttpClient {
  /**
   * Sends a GET and delivers the final answer once its whole body has arrived. Transport failures
   * (refused, reset, name not resolved, TLS, a body cut off, an abort, a final address in plain
   * http outside loopback) are ClientException with a French text; a body beyond
   * MAX_ANSWER_BYTES is AnswerTooLargeException.
   */
  abstract get(
    uri: URL,
    headers: Record<string, string>,
    signal?: AbortSignal,
  ): Promise<HttpResponse>;
}

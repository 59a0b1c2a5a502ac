/**
 * The exception family: failures the data layer lets through with their own text
 * (transport, time-out, malformed address, body or instant text, and the system's own messages).
 * Anything else that is thrown (a TypeError for a JSON value of the wrong type, a bug) is the error family.
 *
 * Every text form starts with "Exception: " so that the screen, which removes that prefix,
 * shows the bare message.
 */
export abstract class AppException extends Error {
  abstract override readonly name: string;

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** The system's own failure, carrying a French message for the resident. */
export class MessageException extends AppException {
  override readonly name = 'MessageException' as const;
}

/** A text that could not be read: an address, a body that is not UTF-8 or JSON, an instant text. */
export class FormatException extends AppException {
  override readonly name = 'FormatException' as const;

  constructor(
    message: string,
    /** The offending text, kept for debugging; never part of the message. */
    readonly source?: string,
  ) {
    super(message);
  }
}

/** An exchange that did not complete within its time limit. */
export class TimeoutException extends AppException {
  override readonly name = 'TimeoutException' as const;

  constructor(readonly limitMs: number) {
    super(`Délai de ${formatSeconds(limitMs)} dépassé`);
  }
}

/** A transport failure of the HTTP client: refused, reset, name not resolved, TLS, body cut off. */
export class ClientException extends AppException {
  override readonly name = 'ClientException' as const;
}

export function isExceptionFamily(e: unknown): e is AppException {
  return e instanceof AppException;
}

function formatSeconds(ms: number): string {
  const seconds = ms / 1000;
  return `${Number.isInteger(seconds) ? seconds : seconds.toFixed(3).replace(/0+$/, '')} s`;
}

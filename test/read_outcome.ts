/** What a read gave: the record itself, or the kind and text of the failure it threw. */
export function readOutcome<T>(read: () => T): T | { failure: string; message: string } {
  try {
    return read();
  } catch (e) {
    if (!(e instanceof Error)) throw e;
    return { failure: e.constructor.name, message: e.message };
  }
}

export function typeFailure(message: string): { failure: string; message: string } {
  return { failure: 'TypeError', message };
}

/**
 * A part of the views kept out of the first frame's code: on the web it comes from a file of its
 * own, fetched on first need (or ahead, once the first outcome is drawn); on the phones every
 * part is in the bundle and is ready from the start.
 */
export class LazyPart<T> {
  private _value: T | null;
  private _loading: Promise<T> | null = null;

  constructor(
    private readonly _load: () => Promise<T>,
    ready: T | null = null,
  ) {
    this._value = ready;
  }

  /** A part already in the bundle: ready at once, and never fetched. */
  static ready<T>(value: T): LazyPart<T> {
    return new LazyPart(() => Promise.resolve(value), value);
  }

  /** The part, once it has arrived; null before. */
  get current(): T | null {
    return this._value;
  }

  /**
   * Fetches the part once, however often it is asked for while the fetch runs. A fetch that fails
   * is forgotten, so that the next call tries again.
   */
  load(): Promise<T> {
    if (this._value !== null) return Promise.resolve(this._value);
    this._loading ??= this._load().then(
      (value) => {
        this._value = value;
        return value;
      },
      (e: unknown) => {
        this._loading = null;
        throw e;
      },
    );
    return this._loading;
  }
}

/** The latest thing a stream delivered: a value or an error. Immutable, so it can be a React snapshot. */
export type StreamEvent<T> = { readonly kind: 'value'; readonly value: T } | { readonly kind: 'error'; readonly error: unknown };

export interface StreamListener<T> {
  (event: StreamEvent<T>): void;
}

/** A stream that gives each new listener the latest event first, then every new one. */
export interface ValueStream<T> {
  readonly latest: StreamEvent<T>;
  /** Replays `latest` at once, then every new event; the returned function unsubscribes. */
  listen(listener: StreamListener<T>): () => void;
}

/** The writable side of a `ValueStream`. After `close` it delivers nothing new. */
export class ValueSubject<T> implements ValueStream<T> {
  private _latest: StreamEvent<T>;
  private _lastValue: T;
  private _listeners: StreamListener<T>[] = [];
  private _closed = false;

  constructor(initial: T) {
    this._latest = { kind: 'value', value: initial };
    this._lastValue = initial;
  }

  get latest(): StreamEvent<T> {
    return this._latest;
  }

  /** The latest value delivered, also after an error. */
  get value(): T {
    return this._lastValue;
  }

  listen(listener: StreamListener<T>): () => void {
    listener(this._latest);
    if (this._closed) return () => undefined;
    this._listeners.push(listener);
    return () => {
      const index = this._listeners.indexOf(listener);
      if (index >= 0) this._listeners.splice(index, 1);
    };
  }

  add(value: T): void {
    if (this._closed) return;
    this._lastValue = value;
    this._emit({ kind: 'value', value });
  }

  addError(error: unknown): void {
    this._emit({ kind: 'error', error });
  }

  close(): void {
    this._closed = true;
    this._listeners = [];
  }

  private _emit(event: StreamEvent<T>): void {
    if (this._closed) return;
    this._latest = event;
    for (const listener of [...this._listeners]) listener(event);
  }
}

import { StateError } from './errors';

export type Listener = () => void;

/**
 * A change notifier: listeners are called synchronously, in registration order.
 * After `dispose` notifying reaches nobody, and registering is a programming error.
 */
export class Observable {
  private _listeners: Listener[] = [];
  private _disposed = false;
  private _version = 0;

  /** Grows by one at every notification: a cheap snapshot for React. */
  get version(): number {
    return this._version;
  }

  /** Registers `listener`; the returned function removes it. */
  addListener(listener: Listener): () => void {
    if (this._disposed) throw new StateError(`${this.constructor.name} was used after being disposed.`);
    this._listeners.push(listener);
    return () => this.removeListener(listener);
  }

  removeListener(listener: Listener): void {
    const index = this._listeners.indexOf(listener);
    if (index >= 0) this._listeners.splice(index, 1);
  }

  protected notifyListeners(): void {
    this._version += 1;
    // A copy, so a listener that removes itself does not make the next one skipped.
    for (const listener of [...this._listeners]) listener();
  }

  dispose(): void {
    this._disposed = true;
    this._listeners = [];
  }
}

import { useState, useSyncExternalStore } from 'react';

/**
 * Holds what `create` makes from the caller's mount until its removal, when `dispose` gets it; null before the
 * first commit. Made and disposed together like a subscription, so React's dev remount disposes the first
 * object and makes a second. `create` and `dispose` are the first render's.
 */
export function useOwned<T>(create: () => T, dispose: (owned: T) => void): T | null {
  const [slot] = useState(() => new OwnedSlot(create, dispose));
  return useSyncExternalStore(slot.subscribe, slot.get);
}

class OwnedSlot<T> {
  private _owned: T | null = null;

  constructor(
    private readonly _create: () => T,
    private readonly _dispose: (owned: T) => void,
  ) {}

  readonly subscribe = (onChange: () => void): (() => void) => {
    const owned = this._create();
    this._owned = owned;
    onChange();
    return () => {
      this._owned = null;
      this._dispose(owned);
    };
  };

  readonly get = (): T | null => this._owned;
}

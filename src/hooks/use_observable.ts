import { useCallback, useSyncExternalStore } from 'react';

import type { Observable } from '../core/observable';

/** Re-renders the caller at each notification of `observable`; returns its version. */
export function useObservable(observable: Observable): number {
  // A new subscribe function makes React unsubscribe and subscribe again: one per observable.
  const subscribe = useCallback((onChange: () => void) => observable.addListener(onChange), [observable]);
  return useSyncExternalStore(subscribe, () => observable.version);
}

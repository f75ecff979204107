import { useSyncExternalStore } from 'react';

import type { Observable } from '../core/observable';

/** Re-renders the caller at each notification of `observable`; returns its version. */
export function useObservable(observable: Observable): number {
  return useSyncExternalStore(
    (onChange) => observable.addListener(onChange),
    () => observable.version,
  );
}

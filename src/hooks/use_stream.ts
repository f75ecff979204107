import { useCallback, useSyncExternalStore } from 'react';

import type { StreamEvent, ValueStream } from '../core/value_stream';

/** The latest event of `stream`, re-rendering the caller at each new one. */
export function useStream<T>(stream: ValueStream<T>): StreamEvent<T> {
  // A new subscribe function makes React unsubscribe and subscribe again: one per stream.
  const subscribe = useCallback((onChange: () => void) => stream.listen(() => onChange()), [stream]);
  return useSyncExternalStore(subscribe, () => stream.latest);
}

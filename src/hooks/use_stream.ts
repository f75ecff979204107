import { useSyncExternalStore } from 'react';

import type { StreamEvent, ValueStream } from '../core/value_stream';

/** The latest event of `stream`, re-rendering the caller at each new one. */
export function useStream<T>(stream: ValueStream<T>): StreamEvent<T> {
  return useSyncExternalStore(
    (onChange) => stream.listen(() => onChange()),
    () => stream.latest,
  );
}

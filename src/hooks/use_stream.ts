import { useCallback, useSyncExternalStore } from 'react';

import type { StreamEvent, ValueStream } from '../core/value_stream';

/** The latest event of `stream`, re-rendering the caller at each new one. */
export function useStream<T>(stream: ValueStream<T>): StreamEvent<T> {
  return useStreamSelection(stream, (event) => event);
}

/**
 * What `select` makes of the latest event of `stream`, re-rendering the caller only when that changes (by
 * `Object.is`): a panel that shows how many rows a list has follows the list without a render per new list.
 */
export function useStreamSelection<T, S>(stream: ValueStream<T>, select: (event: StreamEvent<T>) => S): S {
  // A new subscribe function makes React unsubscribe and subscribe again: one per stream.
  const subscribe = useCallback((onChange: () => void) => stream.listen(() => onChange()), [stream]);
  return useSyncExternalStore(subscribe, () => select(stream.latest));
}

/** The event's value, or `fallback` for an error: the screens' own streams carry none, their types allow one. */
export function valueOr<T>(event: StreamEvent<T>, fallback: T): T {
  return event.kind === 'value' ? event.value : fallback;
}

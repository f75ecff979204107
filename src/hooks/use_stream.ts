import { useCallback, useSyncExternalStore } from 'react';

import type { Observable } from '../core/observable';
import type { StreamEvent, ValueStream } from '../core/value_stream';

/** The latest event of `stream`, re-rendering the caller at each new one. */
export function useStream<T>(stream: ValueStream<T>): StreamEvent<T> {
  return useStreamSelection(stream, (event) => event);
}

/**
 * What `select` makes of the latest event of `stream`, re-rendering the caller only when that changes (by
 * `Object.is`), after a new event or a notification of `notifier`, when `select` also reads what that notifies
 * of: a text re-renders for a new value of its own, not for every new event.
 */
export function useStreamSelection<T, S>(stream: ValueStream<T>, select: (event: StreamEvent<T>) => S, notifier?: Observable): S {
  // A new subscribe function makes React unsubscribe and subscribe again: one per stream and notifier.
  const subscribe = useCallback(
    (onChange: () => void) => {
      const stopStream = stream.listen(() => onChange());
      const stopNotifier = notifier?.addListener(onChange);
      return () => {
        stopStream();
        stopNotifier?.();
      };
    },
    [stream, notifier],
  );
  return useSyncExternalStore(subscribe, () => select(stream.latest));
}

/** The event's value, or `fallback` for an error: the screens' own streams carry none, their types allow one. */
export function valueOr<T>(event: StreamEvent<T>, fallback: T): T {
  return event.kind === 'value' ? event.value : fallback;
}

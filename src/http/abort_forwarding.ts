/** The abort of the DOM and Node, which carries a reason; React Native's polyfill takes none and ignores one. */
interface AbortWithReason {
  abort(reason?: unknown): void;
}

/**
 * Aborts `controller` when `signal` aborts, at once if it already has, passing the signal's reason on where
 * the platform keeps one. Returns the remover of the listener, for when the request is over.
 */
export function forwardAbort(signal: AbortSignal | undefined, controller: AbortWithReason): () => void {
  if (signal === undefined) return () => undefined;
  const forward = (): void => controller.abort('reason' in signal ? signal.reason : undefined);
  if (signal.aborted) forward();
  signal.addEventListener('abort', forward);
  return () => signal.removeEventListener('abort', forward);
}

import { AppException } from '../core/errors';
import { forwardAbort } from './abort_forwarding';

/**
 * Runs one request with a time limit, failing with an AppException of `timeoutMessage` when it passes. The request is
 * aborted then rather than left open: its answer is useless by then, and an open request holds one
 * of the few connections to the station. Aborting `cancel` aborts the request too, before the limit.
 */
export async function withinTimeLimit<T>(
  ms: number,
  timeoutMessage: string,
  request: (signal: AbortSignal) => Promise<T>,
  cancel?: AbortSignal,
): Promise<T> {
  const controller = new AbortController();
  const stopForwarding = forwardAbort(cancel, controller);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      // Rejected before the abort, so the race reports the time limit, not the abort it causes.
      reject(new AppException(timeoutMessage));
      controller.abort();
    }, ms);
  });
  try {
    return await Promise.race([request(controller.signal), limit]);
  } finally {
    clearTimeout(timer);
    stopForwarding();
  }
}

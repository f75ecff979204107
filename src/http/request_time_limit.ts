import { AppException } from '../core/errors';
import type { TimeLimit } from './http_client.types';

/**
 * `work`'s outcome, or an AppException of `limit.message` once `limit.ms` pass first; `abort` runs then, so that
 * the request behind `work` is not left open: its answer is useless by then, and an open request holds one of
 * the few connections to the station.
 */
export async function raceTimeLimit<T>(work: Promise<T>, limit: TimeLimit, abort: () => void): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      // Rejected before the abort, so the race reports the time limit, not the abort it causes.
      reject(new AppException(limit.message));
      abort();
    }, limit.ms);
  });
  try {
    return await Promise.race([work, expired]);
  } finally {
    clearTimeout(timer);
  }
}

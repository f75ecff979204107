/*
 * Checks the race between a request and its time limit on fake timers, so the 1000 ms pass without
 * real waiting. Plain promises stand for the request: one that never settles, one that rejects on
 * abort, and ones already settled.
 */
import { errorText } from '../core/errors';
import { raceTimeLimit } from './request_time_limit';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const limit = { ms: 1000, message: 'too slow' };

test('at the limit the request is aborted and fails with the limit message, also when the request ignores the abort', async () => {
  const abort = jest.fn();
  const outcome = raceTimeLimit(new Promise<never>(() => undefined), limit, abort).then(
    () => 'answered',
    (error: unknown) => errorText(error),
  );
  // One millisecond short of the limit nothing may happen yet; the next step reaches 1000 exactly.
  await jest.advanceTimersByTimeAsync(999);
  expect(abort).not.toHaveBeenCalled();
  await jest.advanceTimersByTimeAsync(1);
  expect(abort).toHaveBeenCalledTimes(1);
  expect(await outcome).toBe('Exception: too slow');
});

test('a request that rejects on abort still reports the limit, not the abort', async () => {
  let rejectOnAbort: (error: Error) => void = () => undefined;
  const work = new Promise<never>((_, reject) => {
    rejectOnAbort = reject;
  });
  // The abort rejects the work within the same timer callback, so the limit's message wins only
  // because its rejection comes first.
  const outcome = raceTimeLimit(work, limit, () => rejectOnAbort(new Error('aborted'))).catch((error: unknown) => errorText(error));
  await jest.advanceTimersByTimeAsync(1000);
  expect(await outcome).toBe('Exception: too slow');
});

test('an answer or a failure in time is passed on and leaves no timer behind', async () => {
  await expect(raceTimeLimit(Promise.resolve(7), limit, () => undefined)).resolves.toBe(7);
  await expect(raceTimeLimit(Promise.reject(new Error('refused')), limit, () => undefined)).rejects.toThrow('refused');
  // Without the clean-up after the race, both 1000 ms timers would still be pending here.
  expect(jest.getTimerCount()).toBe(0);
});

/*
 * Checks withinTimeLimit on fake timers, so a limit of 1000 ms passes only when a test advances
 * the clock. The requests are bare promises that may watch the signal they receive. Failures are
 * compared as text, which shows who ended the race: "Exception: too slow" comes from the limit,
 * "Error: cancelled" from the request itself.
 */
import { errorText } from '../core/errors';
import { withinTimeLimit } from './request_time_limit';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('at the limit the request is aborted and fails with the limit message, also when the request ignores the abort', async () => {
  let signal: AbortSignal | undefined;
  const outcome = withinTimeLimit(1000, 'too slow', (s) => {
    signal = s;
    // Never settles, so the timer alone can end the race.
    return new Promise<never>(() => undefined);
  }).then(
    () => 'answered',
    (error: unknown) => errorText(error),
  );
  await jest.advanceTimersByTimeAsync(999);
  expect(signal?.aborted).toBe(false);
  await jest.advanceTimersByTimeAsync(1);
  expect(signal?.aborted).toBe(true);
  expect(await outcome).toBe('Exception: too slow');
});

test('a request that rejects on abort still reports the limit, not the abort', async () => {
  // The listener rejects while controller.abort() is still running, but the limit's own rejection
  // was made just before it, and the race keeps the first.
  const outcome = withinTimeLimit(1000, 'too slow', (signal) => new Promise<never>((_, reject) => signal.addEventListener('abort', () => reject(new Error('aborted'))))).catch(
    (error: unknown) => errorText(error),
  );
  await jest.advanceTimersByTimeAsync(1000);
  expect(await outcome).toBe('Exception: too slow');
});

test('an answer in time is passed on and leaves no timer behind', async () => {
  await expect(withinTimeLimit(1000, 'too slow', () => Promise.resolve(7))).resolves.toBe(7);
  // Fails if the finally block stops clearing the timer once the race is won.
  expect(jest.getTimerCount()).toBe(0);
});

test('a cancel aborts the request before the limit, also one cancelled before it began', async () => {
  const cancel = new AbortController();
  const signals: AbortSignal[] = [];
  // As fetch does: an aborted signal rejects at once, a later abort when it comes.
  const request = (signal: AbortSignal) => {
    signals.push(signal);
    return new Promise<never>((_, reject) => {
      if (signal.aborted) reject(new Error('cancelled'));
      signal.addEventListener('abort', () => reject(new Error('cancelled')));
    });
  };
  const outcome = withinTimeLimit(1000, 'too slow', request, cancel.signal).catch((error: unknown) => errorText(error));
  await jest.advanceTimersByTimeAsync(10);
  cancel.abort();
  expect(await outcome).toBe('Error: cancelled');
  const late = withinTimeLimit(1000, 'too slow', request, cancel.signal).catch((error: unknown) => errorText(error));
  // Readable without awaiting, because withinTimeLimit runs synchronously up to the call of the
  // request.
  expect(signals[1]?.aborted).toBe(true);
  // Zero milliseconds lets pending promise callbacks run while the limit stays far off.
  await jest.advanceTimersByTimeAsync(0);
  expect(await late).toBe('Error: cancelled');
  expect(jest.getTimerCount()).toBe(0);
});

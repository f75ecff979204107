/*
 * Drives RadioService under fake timers against a repository whose promises the test settles by
 * hand, so the order in which overlapping polls finish is chosen and not left to chance. setUp
 * joins the two and records what a listener reads at each notification, and the tests compare that
 * list with the expected sequence. A typical test starts the service, settles a fetch by its
 * index, advances the clock so that the awaiting poll resumes, and then checks the state. The
 * middle group covers answers that arrive out of order.
 */
import { AppException } from '../core/errors';
import { RadioStateModel } from '../models/radio_state_model';
import { TrackModel } from '../models/track_model';
import type { RadioStateSource } from '../repositories/radio_repository';
import { POLL_INTERVAL_MS, RadioService } from './radio_service';

/**
 * Shared by the snapshots below, which therefore differ only in `listeners`: that number tells
 * which poll's answer is held.
 */
const NO_TRACK = new TrackModel({ artist: '', album: '', title: '', full: '', file: '', mp3: '', cover: '', id: '' });
const snapshot = (listeners: number): RadioStateModel => new RadioStateModel({ current: NO_TRACK, history: [], next: [], listeners: BigInt(listeners) });
const FAILURE_503 = new AppException('Nie udało się pobrać stanu radia: Exception: Błąd serwera data.php: 503');
/**
 * What errorText makes of FAILURE_503: the exception's message with one more "Exception: " in
 * front.
 */
const TEXT_503 = 'Exception: Nie udało się pobrać stanu radia: Exception: Błąd serwera data.php: 503';

interface PendingFetch {
  resolve(state: RadioStateModel): void;
  reject(error: unknown): void;
}

/** Each fetch stays open until the test answers it. */
class FakeRepository implements RadioStateSource {
  /**
   * In the order the polls began, counted from 0, so `fetches[0]` belongs to the service's poll
   * number 1.
   */
  readonly fetches: PendingFetch[] = [];

  fetchRadioState(): Promise<RadioStateModel> {
    // A promise executor runs at once, so the entry is in the list before this method returns and
    // a test can settle it right after `start()`.
    return new Promise((resolve, reject) => this.fetches.push({ resolve, reject }));
  }

  fetch(index: number): PendingFetch {
    const pending = this.fetches[index];
    // Asking for a poll that did not begin fails with its index, not with a later TypeError on
    // undefined.
    if (pending === undefined) throw new Error(`fetch ${index} was never made`);
    return pending;
  }
}

interface Seen {
  isLoading: boolean;
  listeners: bigint | undefined;
  errorMessage: string | null;
}

function setUp(): { repository: FakeRepository; service: RadioService; seen: Seen[] } {
  const repository = new FakeRepository();
  const service = new RadioService(repository);
  const seen: Seen[] = [];
  // The values are copied at the moment of the notification, since the getters would show only the
  // final state later. `listeners` is undefined while no snapshot is held.
  service.addListener(() => seen.push({ isLoading: service.isLoading, listeners: service.radioState?.listeners, errorMessage: service.errorMessage }));
  return { repository, service, seen };
}

// The fake clock has to be in place before a test calls `start()`, or setInterval would run on
// real time.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('the first poll turns loading on within start, and its snapshot turns it off', async () => {
  const { repository, service, seen } = setUp();
  service.start();
  // Nothing is awaited before this check: `_loadData` runs synchronously up to its first await, so
  // the loading notification is sent inside `start()`.
  expect(seen).toEqual([{ isLoading: true, listeners: undefined, errorMessage: null }]);
  repository.fetch(0).resolve(snapshot(3));
  // Advancing by 0 ms reaches no interval, but the async form lets pending promise callbacks run,
  // which is what resumes `_loadData` after its await.
  await jest.advanceTimersByTimeAsync(0);
  expect(seen).toEqual([
    { isLoading: true, listeners: undefined, errorMessage: null },
    { isLoading: false, listeners: 3n, errorMessage: null },
  ]);
  service.dispose();
});

test('failures without a snapshot: the error text stays while the next poll loads; a success clears it', async () => {
  const { repository, service, seen } = setUp();
  service.start();
  repository.fetch(0).reject(FAILURE_503);
  // The rejection is handled before the clock reaches 5000 ms, so the failure is recorded first
  // and the second poll then turns loading on again with the old text still in place.
  await jest.advanceTimersByTimeAsync(POLL_INTERVAL_MS);
  repository.fetch(1).resolve(snapshot(1));
  await jest.advanceTimersByTimeAsync(0);
  expect(seen).toEqual([
    { isLoading: true, listeners: undefined, errorMessage: null },
    { isLoading: false, listeners: undefined, errorMessage: TEXT_503 },
    { isLoading: true, listeners: undefined, errorMessage: TEXT_503 },
    { isLoading: false, listeners: 1n, errorMessage: null },
  ]);
  service.dispose();
});

test('once a snapshot is held, failures only set the text and loading never returns', async () => {
  const { repository, service, seen } = setUp();
  service.start();
  repository.fetch(0).resolve(snapshot(2));
  await jest.advanceTimersByTimeAsync(POLL_INTERVAL_MS);
  repository.fetch(1).reject(FAILURE_503);
  await jest.advanceTimersByTimeAsync(POLL_INTERVAL_MS);
  repository.fetch(2).reject(new AppException('Nie udało się pobrać stanu radia: fetch failed'));
  await jest.advanceTimersByTimeAsync(0);
  // The first entry is the loading notification from `start()`. The three left are one per
  // completion; loading entries between them would mean that a poll had ignored the held snapshot.
  expect(seen.slice(1)).toEqual([
    { isLoading: false, listeners: 2n, errorMessage: null },
    { isLoading: false, listeners: 2n, errorMessage: TEXT_503 },
    { isLoading: false, listeners: 2n, errorMessage: 'Exception: Nie udało się pobrać stanu radia: fetch failed' },
  ]);
  service.dispose();
});

describe('an answer older than one already applied', () => {
  test('a 12-second first request does not put its snapshot over those of the polls begun after it', async () => {
    // The server answers the first request after 12 s and every later one at once.
    let calls = 0;
    const repository: RadioStateSource = {
      fetchRadioState: () => {
        calls += 1;
        // The count is copied because the timer callback runs later: by 12 s `calls` is 3, and the
        // first request would answer as snapshot 3 and hide the very mix-up being tested.
        const call = calls;
        return new Promise((resolve) => setTimeout(() => resolve(snapshot(call)), call === 1 ? 12_000 : 0));
      },
    };
    const service = new RadioService(repository);
    const seen: (bigint | undefined)[] = [];
    service.addListener(() => seen.push(service.radioState?.listeners));
    service.start();
    await jest.advanceTimersByTimeAsync(12_000);
    // Polls begin at 0, 5 and 10 s. The first undefined is the loading notification, then polls 2
    // and 3 deliver at once. At 12 s poll 1 completes: 1 is not above the held poll 3, so its
    // snapshot is dropped, yet the completion still notifies and 3n appears twice.
    expect(seen).toEqual([undefined, 2n, 3n, 3n]);
    expect(service.radioState?.listeners).toBe(3n);
    service.dispose();
  });

  // Each row settles two open polls, the later one first, and gives the listener count and error
  // text that must remain.
  test.each<[string, (r: FakeRepository) => void, bigint | undefined, string | null]>([
    [
      'a stale failure leaves a newer success without an error',
      (r) => {
        r.fetch(1).resolve(snapshot(2));
        // The newer success has already set the outcome to poll 2, so the failure of poll 1 does
        // not pass `poll > _outcomePoll` and the text stays null.
        r.fetch(0).reject(FAILURE_503);
      },
      2n,
      null,
    ],
    [
      'a stale success keeps a newer failure and still shows its data while nothing newer is held',
      (r) => {
        r.fetch(1).reject(FAILURE_503);
        // Snapshot and outcome are ordered separately: poll 2 failed and left `_snapshotPoll` at
        // 0, so poll 1 may deliver its data, while `_outcomePoll` is already 2 and keeps the
        // failure text.
        r.fetch(0).resolve(snapshot(1));
      },
      1n,
      TEXT_503,
    ],
    [
      'a stale failure keeps the newer failure text',
      (r) => {
        r.fetch(1).reject(new AppException('nowszy'));
        r.fetch(0).reject(new AppException('starszy'));
      },
      undefined,
      'Exception: nowszy',
    ],
  ])('%s', async (_, answer, listeners, errorMessage) => {
    const { repository, service } = setUp();
    service.start();
    // Reaching the first interval begins the second poll while the first is still open, so both
    // fetches exist when the row answers them.
    await jest.advanceTimersByTimeAsync(POLL_INTERVAL_MS);
    answer(repository);
    await jest.advanceTimersByTimeAsync(0);
    expect(service.radioState?.listeners).toBe(listeners);
    expect(service.errorMessage).toBe(errorMessage);
    service.dispose();
  });

  test('a stale answer that completes first still ends loading', async () => {
    const { repository, service, seen } = setUp();
    service.start(); // poll 0 loads
    await jest.advanceTimersByTimeAsync(POLL_INTERVAL_MS); // poll 1
    repository.fetch(1).reject(FAILURE_503);
    await jest.advanceTimersByTimeAsync(POLL_INTERVAL_MS); // poll 2 loads again
    expect(service.isLoading).toBe(true);
    // The oldest poll fails while the third is still open. Its text "starszy" is dropped because
    // poll 2 decided the outcome, but its completion still turns loading off.
    repository.fetch(0).reject(new AppException('starszy'));
    await jest.advanceTimersByTimeAsync(0);
    expect(seen.at(-1)).toEqual({ isLoading: false, listeners: undefined, errorMessage: TEXT_503 });
    service.dispose();
  });
});

test('polls do not wait for each other, and two starts leave one timer', async () => {
  const { repository, service } = setUp();
  service.start();
  service.start();
  expect(repository.fetches).toHaveLength(2);
  await jest.advanceTimersByTimeAsync(3 * POLL_INTERVAL_MS);
  // Two immediate polls plus one per interval make 5; a second timer left running would make 8.
  expect(repository.fetches).toHaveLength(5);
  service.dispose();
});

test('stop ends polling but lets open polls finish; stopping twice or before start is harmless', async () => {
  const { repository, service, seen } = setUp();
  service.stop();
  service.start();
  service.stop();
  service.stop();
  await jest.advanceTimersByTimeAsync(4 * POLL_INTERVAL_MS);
  // Only the immediate poll was made: the four intervals that passed would have brought the count
  // to 5 had the timer lived on.
  expect(repository.fetches).toHaveLength(1);
  repository.fetch(0).resolve(snapshot(5));
  await jest.advanceTimersByTimeAsync(0);
  expect(seen.at(-1)).toEqual({ isLoading: false, listeners: 5n, errorMessage: null });
  service.dispose();
});

test('after dispose a completing poll still stores its outcome, unheard', async () => {
  const { repository, service, seen } = setUp();
  service.start();
  service.dispose();
  repository.fetch(0).resolve(snapshot(4));
  await jest.advanceTimersByTimeAsync(2 * POLL_INTERVAL_MS);
  // The one entry is the loading notification from `start()`; the completion after dispose reaches
  // no listener, though the state below has changed.
  expect(seen).toHaveLength(1);
  expect(repository.fetches).toHaveLength(1);
  expect(service.radioState?.listeners).toBe(4n);
  expect(service.isLoading).toBe(false);
});

test('the snapshot record is replaced only when a field changed: every poll still notifies', async () => {
  const { repository, service, seen } = setUp();
  // The same object answers twice because `_update` compares by identity: an equal but new model
  // would count as a change and replace the record.
  const state = snapshot(4);
  service.start();
  repository.fetch(0).resolve(state);
  await jest.advanceTimersByTimeAsync(0);
  const held = service.snapshot;
  expect(held).toEqual({ radioState: state, isLoading: false, errorMessage: null });

  await jest.advanceTimersByTimeAsync(POLL_INTERVAL_MS);
  repository.fetch(1).resolve(state);
  await jest.advanceTimersByTimeAsync(0);
  expect(service.snapshot).toBe(held);
  // Loading, the first completion and the second one, which notified although it left the record
  // as it was.
  expect(seen).toHaveLength(3);

  await jest.advanceTimersByTimeAsync(POLL_INTERVAL_MS);
  repository.fetch(2).reject(FAILURE_503);
  await jest.advanceTimersByTimeAsync(0);
  expect(service.snapshot).toEqual({ radioState: state, isLoading: false, errorMessage: TEXT_503 });
  service.dispose();
});

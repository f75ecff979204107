import { fetch } from 'expo/fetch';

import { failureOf } from '../../test/failure_of';
import { createHttpClient } from './http_client';

/**
 * expo/fetch as its source has it (FetchResponse.ts over NativeResponse.kt): the body is a stream that the native
 * side fills by events, one per chunk read, whatever the reader's pace; a body that was complete before the first
 * read comes as one chunk; cancelling the stream stops the native pump, and the abort signal cancels the call.
 */
jest.mock('expo/fetch', () => ({ fetch: jest.fn() }));

interface NativeSide {
  chunksPushed: number;
  streamCancelled: boolean;
  callCancelled: boolean;
}

/** An answer whose native side pushes `chunk` until `total` bytes (endless without it), or stops when cancelled. */
function nativeAnswer(native: NativeSide, chunk: Uint8Array, total = Number.POSITIVE_INFINITY) {
  let pushed = 0;
  const body = new ReadableStream<Uint8Array>(
    {
      start(controller) {
        const pump = () => {
          if (native.streamCancelled) return;
          if (pushed >= total) {
            controller.close();
            return;
          }
          controller.enqueue(chunk);
          pushed += chunk.length;
          native.chunksPushed += 1;
          setImmediate(pump);
        };
        pump();
      },
      cancel() {
        native.streamCancelled = true;
      },
    },
    { highWaterMark: 0 },
  );
  return { status: 200, headers: new Headers({ 'content-type': 'application/json' }), body };
}

function answerWith(make: (native: NativeSide) => ReturnType<typeof nativeAnswer>): NativeSide {
  const native: NativeSide = { chunksPushed: 0, streamCancelled: false, callCancelled: false };
  jest.mocked(fetch).mockImplementation(async (_url, init) => {
    init?.signal?.addEventListener('abort', () => (native.callCancelled = true));
    return make(native) as unknown as Awaited<ReturnType<typeof fetch>>;
  });
  return native;
}

test('an endless pushed body fails at the limit, stops the native pump and cancels the call', async () => {
  const native = answerWith((n) => nativeAnswer(n, new Uint8Array(8192)));
  expect(await failureOf(createHttpClient().get('https://radio.example/data.php', { maxBodyBytes: 1024 * 1024 }))).toBe(
    'Exception: Odpowiedź serwera przekracza limit 1 MiB.',
  );
  await new Promise((resolve) => setImmediate(resolve));
  const pushedAtEnd = native.chunksPushed;
  await new Promise((resolve) => setImmediate(resolve));
  expect([native.streamCancelled, native.callCancelled, native.chunksPushed]).toEqual([true, true, pushedAtEnd]);
  expect(pushedAtEnd).toBeLessThan(1024 * 1024 / 8192 + 4);
});

test('a body complete before the first read comes as one chunk and is counted the same', async () => {
  answerWith((n) => nativeAnswer(n, new Uint8Array(3 * 1024 * 1024), 3 * 1024 * 1024));
  expect(await failureOf(createHttpClient().get('https://radio.example/data.php', { maxBodyBytes: 2 * 1024 * 1024 }))).toBe(
    'Exception: Odpowiedź serwera przekracza limit 2 MiB.',
  );
  answerWith((n) => nativeAnswer(n, Uint8Array.of(0x7b, 0x7d), 2));
  const response = await createHttpClient().get('https://radio.example/data.php', { maxBodyBytes: 2 });
  expect([response.status, Array.from(response.body), response.header('Content-Type')]).toEqual([200, [0x7b, 0x7d], 'application/json']);
});

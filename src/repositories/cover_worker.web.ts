/**
 * The cover's dedicated worker: the entry of its own bundle (scripts/export_web.ts). It fetches a cover within
 * the app's limits, checks its header and decodes it at the square's size, then hands the bitmap to the page, so
 * that none of that is the page's main-thread work.
 */
import { errorText } from '../core/errors';
import { FetchHttpClient } from '../http/fetch_http_client';
import { coverBitmap } from './cover_bitmap.web';
import { fetchCover } from './cover_repository';
import type { FromCoverWorker, ToCoverWorker } from './cover_worker_protocol.web';
import { LastCover } from './last_cover.web';

/** What the worker uses of its global scope (which the DOM library types as a window). */
interface WorkerScope {
  postMessage(message: FromCoverWorker, options?: StructuredSerializeOptions): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<ToCoverWorker>) => void): void;
}

function serve(scope: WorkerScope): void {
  // The worker's own fetch, called through its global scope (a fetch bound to another object throws).
  const client = new FetchHttpClient((url, init) => globalThis.fetch(url, init));
  const draws = new Map<number, AbortController>();
  const lastCover = new LastCover((address, cancel) => fetchCover(client, address, cancel));
  const draw = async (id: number, address: string, width: number, height: number): Promise<void> => {
    const cancel = new AbortController();
    draws.set(id, cancel);
    try {
      const bitmap = await coverBitmap(await lastCover.at(address, cancel.signal), width, height);
      if (cancel.signal.aborted) bitmap.close();
      else scope.postMessage({ kind: 'drawn', id, bitmap }, { transfer: [bitmap] });
    } catch (error) {
      if (!cancel.signal.aborted) scope.postMessage({ kind: 'failed', id, reason: errorText(error) });
    } finally {
      draws.delete(id);
    }
  };
  scope.addEventListener('message', ({ data }) => {
    switch (data.kind) {
      case 'draw':
        void draw(data.id, data.address, data.width, data.height);
        break;
      case 'cancel':
        draws.get(data.id)?.abort();
        break;
    }
  });
  scope.postMessage({ kind: 'ready' });
}

serve(self);

/**
 * The stream reader's dedicated worker: the entry of its own bundle (scripts/export_web.ts), a thin host around
 * `MseReader`. Each open gets a MediaSource made here, whose handle goes to the page for the element's
 * `srcObject`; fetching, frame sync and appends then run off the page's main thread.
 */
import { MseReader } from './mse_reader.web';
import { type FromMseWorker, PlayheadEstimate, type ToMseWorker } from './mse_worker_protocol.web';

/** What the worker uses of its global scope (which the DOM library types as a window). */
interface WorkerScope {
  postMessage(message: FromMseWorker, options?: StructuredSerializeOptions): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<ToMseWorker>) => void): void;
}

interface Open {
  readonly reader: MseReader;
  readonly playhead: PlayheadEstimate;
}

function handleOf(source: MediaSource): MediaSourceHandle {
  if (!('handle' in source) || !(source.handle instanceof MediaSourceHandle)) throw new Error('MediaSource has no handle in this worker');
  return source.handle;
}

function serve(scope: WorkerScope): void {
  const opens = new Map<number, Open>();
  const open = (id: number, url: string, readBefore: boolean): void => {
    const source = new MediaSource();
    const handle = handleOf(source);
    let reader: MseReader | null = null;
    const playhead = new PlayheadEstimate(
      () => performance.now(),
      () => reader?.bufferedEnd ?? null,
    );
    reader = new MseReader(
      source,
      url,
      playhead,
      {
        onAudio: () => scope.postMessage({ kind: 'audio', id }),
        onRefused: (reason) => {
          opens.delete(id);
          scope.postMessage({ kind: 'refused', id, reason: reason.message });
        },
        onEnd: (error) => scope.postMessage({ kind: 'end', id, reason: error.message }),
      },
      readBefore,
    );
    opens.set(id, { reader, playhead });
    scope.postMessage({ kind: 'handle', id, handle }, { transfer: [handle] });
    reader.start();
  };
  scope.addEventListener('message', ({ data }) => {
    switch (data.kind) {
      case 'open':
        open(data.id, data.url, data.readBefore);
        break;
      case 'reconnect':
        opens.get(data.id)?.reader.reconnect();
        break;
      case 'stop':
        opens.get(data.id)?.reader.stop();
        opens.delete(data.id);
        break;
      case 'playhead':
        opens.get(data.id)?.playhead.update(data.report);
        break;
    }
  });
  scope.postMessage({ kind: 'ready' });
}

serve(self);

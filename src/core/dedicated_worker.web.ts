/**
 * A dedicated worker running the script at `url`, or null where the browser or the page's policy refuses one. Its
 * messages go to `onMessage`; a script that did not load or threw calls `onFail`, its error kept from the page.
 */
export function startWorker<T>(url: string, onMessage: (message: T) => void, onFail: () => void): Worker | null {
  if (typeof Worker === 'undefined') return null;
  try {
    const worker = new Worker(url);
    worker.addEventListener('message', ({ data }: MessageEvent<T>) => onMessage(data));
    worker.addEventListener('error', (event) => {
      event.preventDefault();
      onFail();
    });
    return worker;
  } catch {
    return null;
  }
}

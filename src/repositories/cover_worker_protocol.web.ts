/** The messages between the cover square and the cover's dedicated worker (`cover_worker.web.ts`). */

/** From the page: each draw is named by `id`; a cancel drops it. */
export type ToCoverWorker =
  | { readonly kind: 'draw'; readonly id: number; readonly address: string; readonly width: number; readonly height: number }
  | { readonly kind: 'cancel'; readonly id: number };

/** From the worker: once when its script runs, then one answer per draw that was not cancelled. */
export type FromCoverWorker =
  | { readonly kind: 'ready' }
  | { readonly kind: 'drawn'; readonly id: number; readonly bitmap: ImageBitmap }
  | { readonly kind: 'failed'; readonly id: number; readonly reason: string };

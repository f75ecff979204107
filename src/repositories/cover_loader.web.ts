import type { CoverLoader } from './cover_loader.types';

type CoverCode = Pick<CoverLoader, 'fetchCover'>;

let loading: Promise<CoverCode> | null = null;

/**
 * The fetch and its picture check are a chunk of their own: no cover is named before the first poll answers, so
 * the home screen shows without them. A failed load is tried again by the next call.
 */
function loadCoverCode(): Promise<CoverCode> {
  loading ??= import('./cover_repository').catch((error: unknown) => {
    loading = null;
    throw error;
  });
  return loading;
}

export const coverLoader: CoverLoader = {
  fetchCover: async (client, address, cancel) => (await loadCoverCode()).fetchCover(client, address, cancel),
  preloadCover: () => void loadCoverCode().catch(() => undefined),
};

import type { CoverLoader } from './cover_loader.types';
import { fetchCover } from './cover_repository';

/** Android: the fetch is in the one bundle, so there is nothing to load. */
export const coverLoader: CoverLoader = {
  fetchCover,
  preloadCover: () => undefined,
};

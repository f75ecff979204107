import type { fetchCover } from './cover_repository';

/** The cover fetch as the panel reaches it, whichever bundle holds its code. */
export interface CoverLoader {
  readonly fetchCover: typeof fetchCover;
  /** Makes the fetch's code ready ahead of the first cover, where it is loaded apart; never fails. */
  preloadCover(): void;
}

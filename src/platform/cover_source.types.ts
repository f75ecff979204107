import type { ImageType } from '../core/image_header';

/** An address the platform's image view shows fetched bytes from; `release` frees what it holds. */
export interface CoverSource {
  readonly uri: string;
  release(): void;
}

/** What `cover_source.ts` and `cover_source.web.ts` export. */
export type CreateCoverSource = (bytes: Uint8Array<ArrayBuffer>, type: ImageType) => CoverSource;

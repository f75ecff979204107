import type { CoverImage } from '../repositories/cover_repository';

export interface CoverPictureProps {
  /** Fetched and checked: within its byte limit and at most 4096 pixels a side. Null while none is to be shown. */
  readonly cover: CoverImage | null;
  /** What the picture shows, for assistive technology. */
  readonly label: string;
}

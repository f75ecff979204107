import type { CoverImage } from './cover_repository';

type FetchCover = (address: string, cancel: AbortSignal) => Promise<CoverImage>;

/** The last cover fetched, by address: the square drawn again at another size needs no second fetch. */
export class LastCover {
  private _kept: { readonly address: string; readonly cover: CoverImage } | null = null;

  constructor(private readonly _fetch: FetchCover) {}

  async at(address: string, cancel: AbortSignal): Promise<CoverImage> {
    if (this._kept?.address === address) return this._kept.cover;
    const cover = await this._fetch(address, cancel);
    this._kept = { address, cover };
    return cover;
  }
}

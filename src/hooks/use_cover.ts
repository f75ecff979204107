import { useEffect, useState } from 'react';

import { isLoadableCover } from '../config/station_address';
import { type CoverImage, fetchCover } from '../repositories/cover_repository';
import { useAppServices } from './use_app_services';

/** What the cover square shows: nothing yet (the placeholder), the checked picture, or the placeholder for good. */
export type CoverView = { readonly kind: 'waiting' } | { readonly kind: 'picture'; readonly cover: CoverImage } | { readonly kind: 'failed' };

const WAITING: CoverView = { kind: 'waiting' };
const FAILED: CoverView = { kind: 'failed' };

/**
 * The cover at `address`, fetched by the app within its limits and checked before anything decodes it. A new
 * address aborts the old fetch. An empty or disallowed address sends nothing.
 */
export function useCover(address: string): CoverView {
  const { createHttpClient } = useAppServices();
  const [view, setView] = useState<{ readonly address: string; readonly view: CoverView }>({ address, view: WAITING });
  useEffect(() => {
    if (!isLoadableCover(address)) return undefined;
    const cancel = new AbortController();
    fetchCover(createHttpClient(), address, cancel.signal).then(
      (cover) => {
        if (!cancel.signal.aborted) setView({ address, view: { kind: 'picture', cover } });
      },
      () => {
        // Any failure of the fetch or the check shows the placeholder; the next track's cover is tried afresh.
        if (!cancel.signal.aborted) setView({ address, view: FAILED });
      },
    );
    return () => cancel.abort();
  }, [address, createHttpClient]);
  if (!isLoadableCover(address)) return FAILED;
  return view.address === address ? view.view : WAITING;
}

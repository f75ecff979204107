import type { CreateCoverSource } from './cover_source.types';

/** Web: an object address of the checked bytes, revoked when the cover changes so the browser can let go of them. */
export const createCoverSource = ((bytes, type) => {
  const uri = URL.createObjectURL(new Blob([bytes], { type }));
  return { uri, release: () => URL.revokeObjectURL(uri) };
}) satisfies CreateCoverSource;

import { isLoadableCover } from '../config/station_address';
import { AppException } from '../core/errors';
import { type ImageHeader, readImageHeader } from '../core/image_header';
import type { HttpClient, TimeLimit } from '../http/http_client.types';

/** Station covers are tens to hundreds of KB; a picture of several MB is no cover for a 180-point square. */
export const COVER_BODY_LIMIT_BYTES = 2 * 1024 * 1024;
/**
 * The largest side taken: 4096 × 4096 decodes to 64 MiB, already far more than the square needs, while a
 * 20000 × 20000 picture of a megabyte would decode to 1.6 GB.
 */
export const COVER_MAX_SIDE = 4096;
/** As long as a state request may take: a cover that trickles cannot hold a connection for longer. */
export const COVER_TIME_LIMIT_MS = 10_000;
const COVER_TIME_LIMIT: TimeLimit = { ms: COVER_TIME_LIMIT_MS, message: `Okładka nie przyszła w ciągu ${COVER_TIME_LIMIT_MS / 1000} s.` };

/** A cover's bytes, fetched whole and checked, with what its header says. */
export interface CoverImage extends ImageHeader {
  readonly bytes: Uint8Array<ArrayBuffer>;
}

/**
 * Fetches a cover within its byte and time limits and checks its pixel size from the header, before anything
 * decodes it. Every failure throws; the panel shows its placeholder then.
 */
export async function fetchCover(client: HttpClient, address: string, cancel: AbortSignal): Promise<CoverImage> {
  if (!isLoadableCover(address)) throw new AppException(`Okładka spoza dozwolonych adresów: ${address}`);
  const response = await client.get(address, { signal: cancel, maxBodyBytes: COVER_BODY_LIMIT_BYTES, timeLimit: COVER_TIME_LIMIT });
  if (response.status !== 200) throw new AppException(`Okładka: odpowiedź ${response.status}.`);
  const header = readImageHeader(response.body);
  if (header.width > COVER_MAX_SIDE || header.height > COVER_MAX_SIDE || header.width === 0 || header.height === 0) {
    throw new AppException(`Okładka ma ${header.width} × ${header.height} pikseli, dozwolone do ${COVER_MAX_SIDE} × ${COVER_MAX_SIDE}.`);
  }
  return { ...header, bytes: response.body };
}

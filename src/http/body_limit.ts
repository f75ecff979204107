import { joinBytes } from '../core/bytes';
import { AppException } from '../core/errors';

const KIB = 1024;
const MIB = 1024 * KIB;

/** A byte count as people read it: "64 KiB", "8 MiB", "1500 B". */
export function byteSize(bytes: number): string {
  if (bytes >= MIB && bytes % MIB === 0) return `${bytes / MIB} MiB`;
  if (bytes >= KIB && bytes % KIB === 0) return `${bytes / KIB} KiB`;
  return `${bytes} B`;
}

/** The failure of an answer whose body grew past the caller's limit. */
export function bodyLimitFailure(maxBodyBytes: number): AppException {
  return new AppException(`Odpowiedź serwera przekracza limit ${byteSize(maxBodyBytes)}.`);
}

/**
 * Reads a body stream to its end, counting bytes as they come (after the platform's decompression, so a
 * compressed bomb stops at the limit too), and throws the byte-limit failure once they pass `maxBodyBytes`.
 * The stream is cancelled then; the caller aborts its request, which closes the connection.
 */
export async function readBodyWithin(body: ReadableStream<Uint8Array> | null, maxBodyBytes: number): Promise<Uint8Array<ArrayBuffer>> {
  if (body === null) return new Uint8Array(0);
  const reader = body.getReader();
  const chunks: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    length += value.byteLength;
    if (length > maxBodyBytes) {
      // Cancelling may reject when the request is aborted at the same time; the limit is the failure to report.
      reader.cancel().catch(() => undefined);
      throw bodyLimitFailure(maxBodyBytes);
    }
    chunks.push(value);
  }
  // A small body comes in one chunk, which is then the body as it is.
  const [first] = chunks;
  return chunks.length === 1 && first !== undefined && ownsItsBuffer(first) ? first : joinBytes(chunks, length);
}

function ownsItsBuffer(bytes: Uint8Array): bytes is Uint8Array<ArrayBuffer> {
  return bytes.buffer instanceof ArrayBuffer && bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength;
}

/** Endpoints whose answers a test can spoil; `cover` is every cover picture. */
export type Endpoint = 'data' | 'stats' | 'like' | 'stream' | 'cover';

export const ENDPOINTS: readonly Endpoint[] = ['data', 'stats', 'like', 'stream', 'cover'];

/**
 * How the station misbehaves on an endpoint. `times` limits a fault to that many requests; without it the
 * fault stays until replaced or reset.
 */
export type Fault = (
  | { readonly kind: 'none' }
  | { readonly kind: 'delay'; readonly ms: number }
  | { readonly kind: 'status'; readonly status: number; readonly body?: string }
  | { readonly kind: 'drop' }
  | {
      readonly kind: 'body';
      readonly body: string;
      /** null sends no Content-Type header at all. */
      readonly contentType: string | null;
      readonly encoding?: 'utf8' | 'latin1';
      /** 200 unless given. */
      readonly status?: number;
    }
  | { readonly kind: 'redirect' }
  | { readonly kind: 'stall'; readonly afterBytes: number }
  | { readonly kind: 'break'; readonly afterBytes: number }
  | {
      /** A body bigger than any real answer: JSON-looking text, or a JPEG's start for a cover, then filler. */
      readonly kind: 'large';
      /** Body bytes after decompression; endless when absent. */
      readonly bytes?: number;
      /** Paced at this rate; as fast as the client reads when absent. */
      readonly bytesPerSecond?: number;
      /** Sent with Content-Encoding: gzip, so a few MB on the wire inflate to `bytes`: a decompression bomb. */
      readonly gzip?: boolean;
    }
  /** Covers only: a valid PNG of this many pixels (black, so 20000 × 20000 is about a megabyte). */
  | { readonly kind: 'picture'; readonly width: number; readonly height: number }
  /** State document only: the normal document with a new 1200 × 1200 cover address at every request. */
  | { readonly kind: 'churnCovers' }
) & { readonly times?: number };

export function isEndpoint(value: unknown): value is Endpoint {
  return typeof value === 'string' && (ENDPOINTS as readonly string[]).includes(value);
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function count(o: Record<string, unknown>, key: string, min: number): number {
  const v = o[key];
  if (typeof v !== 'number' || !Number.isInteger(v) || v < min) throw new Error(`fault.${key} must be an integer >= ${min}`);
  return v;
}

function optionalCount(o: Record<string, unknown>, key: string, min: number): number | undefined {
  return o[key] === undefined ? undefined : count(o, key, min);
}

function optionalText(o: Record<string, unknown>, key: string): string | undefined {
  const v = o[key];
  if (v !== undefined && typeof v !== 'string') throw new Error(`fault.${key} must be a string`);
  return v;
}

function withTimes<F extends Fault>(fault: F, times: number | undefined): F {
  return times === undefined ? fault : { ...fault, times };
}

/** Reads a fault from a control request's JSON; throws on anything malformed. */
export function parseFault(value: unknown): Fault {
  if (!isRecord(value)) throw new Error('fault must be an object');
  const times = optionalCount(value, 'times', 1);
  switch (value.kind) {
    case 'none':
      return { kind: 'none' };
    case 'delay':
      return withTimes({ kind: 'delay', ms: count(value, 'ms', 0) }, times);
    case 'status': {
      const body = optionalText(value, 'body');
      const status = count(value, 'status', 100);
      return withTimes(body === undefined ? { kind: 'status', status } : { kind: 'status', status, body }, times);
    }
    case 'drop':
      return withTimes({ kind: 'drop' }, times);
    case 'body': {
      const body = optionalText(value, 'body');
      if (body === undefined) throw new Error('fault.body is required');
      const contentType = value.contentType;
      if (contentType !== null && typeof contentType !== 'string') throw new Error('fault.contentType must be a string or null');
      const encoding = value.encoding;
      if (encoding !== undefined && encoding !== 'utf8' && encoding !== 'latin1') throw new Error('fault.encoding must be utf8 or latin1');
      const status = optionalCount(value, 'status', 100);
      return withTimes(
        {
          kind: 'body',
          body,
          contentType,
          ...(encoding === undefined ? {} : { encoding }),
          ...(status === undefined ? {} : { status }),
        },
        times,
      );
    }
    case 'redirect':
      return withTimes({ kind: 'redirect' }, times);
    case 'stall':
      return withTimes({ kind: 'stall', afterBytes: count(value, 'afterBytes', 0) }, times);
    case 'break':
      return withTimes({ kind: 'break', afterBytes: count(value, 'afterBytes', 0) }, times);
    case 'large': {
      const bytes = optionalCount(value, 'bytes', 0);
      const bytesPerSecond = optionalCount(value, 'bytesPerSecond', 1);
      const gzip = value.gzip;
      if (gzip !== undefined && typeof gzip !== 'boolean') throw new Error('fault.gzip must be a boolean');
      return withTimes(
        {
          kind: 'large',
          ...(bytes === undefined ? {} : { bytes }),
          ...(bytesPerSecond === undefined ? {} : { bytesPerSecond }),
          ...(gzip === undefined ? {} : { gzip }),
        },
        times,
      );
    }
    case 'picture':
      return withTimes({ kind: 'picture', width: count(value, 'width', 1), height: count(value, 'height', 1) }, times);
    case 'churnCovers':
      return withTimes({ kind: 'churnCovers' }, times);
    default:
      throw new Error(`unknown fault kind: ${String(value.kind)}`);
  }
}

/** The faults in force, one per endpoint; each request takes the fault once, counting down `times`. */
export class FaultTable {
  private _faults = new Map<Endpoint, { fault: Fault; left: number }>();

  set(endpoint: Endpoint, fault: Fault): void {
    if ((fault.kind === 'stall' || fault.kind === 'break') && endpoint !== 'stream') {
      throw new Error(`a ${fault.kind} fault applies to the stream only`);
    }
    if (fault.kind === 'picture' && endpoint !== 'cover') throw new Error('a picture fault applies to covers only');
    if (fault.kind === 'churnCovers' && endpoint !== 'data') throw new Error('a churnCovers fault applies to the state document only');
    if (fault.kind === 'none') this._faults.delete(endpoint);
    else this._faults.set(endpoint, { fault, left: fault.times ?? Number.POSITIVE_INFINITY });
  }

  /** The fault for one request to `endpoint`, used up by this call when it has `times`. */
  take(endpoint: Endpoint): Fault {
    const entry = this._faults.get(endpoint);
    if (entry === undefined) return { kind: 'none' };
    entry.left -= 1;
    if (entry.left <= 0) this._faults.delete(endpoint);
    return entry.fault;
  }

  clear(): void {
    this._faults.clear();
  }
}

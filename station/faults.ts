/** Endpoints whose answers a test can spoil; `cover` is every cover picture. */
export type Endpoint = 'data' | 'stats' | 'like' | 'stream' | 'cover';

export const ENDPOINTS: readonly Endpoint[] = ['data', 'stats', 'like', 'stream', 'cover'];

/** How the stream endpoint answers for a while after a stall or a break: a station restart, a proxy hiccup. */
export type Outage = (
  | { readonly kind: 'status'; readonly status: number }
  | { readonly kind: 'drop' }
  /** Headers, then not a byte, on a connection kept open. */
  | { readonly kind: 'stall' }
  /** The stream as usual, answered this long after the request: a station slow to take a listener back. */
  | { readonly kind: 'delay'; readonly ms: number }
  /** An HTML page with status 200, as a host's or a proxy's error page comes. */
  | { readonly kind: 'html' }
) & {
  /** From the moment of the stall or break; without it (and without `requests`) the outage stays. */
  readonly forMs?: number;
  /** Requests it spoils. */
  readonly requests?: number;
};

/**
 * How the station misbehaves on an endpoint. `times` limits a fault to that many requests and `forMs` to that
 * long from when it was set; without either the fault stays until replaced or reset.
 */
export type Fault = (
  | { readonly kind: 'none' }
  | { readonly kind: 'delay'; readonly ms: number }
  | {
      readonly kind: 'status';
      readonly status: number;
      readonly body?: string;
      /** Answered this long after the request, as a gateway that waited on its upstream does. */
      readonly afterMs?: number;
    }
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
  /**
   * A 302 to the same path under /moved; `relay`: to the station's relay on another port of the same host, which
   * serves the stream with CORS headers (`cors`) or without (`bare`), and takes no faults.
   */
  | { readonly kind: 'redirect'; readonly relay?: 'cors' | 'bare' }
  /** Stream only: a response with a Content-Length of `bytes` that ends there, as a file does. */
  | { readonly kind: 'finite'; readonly bytes: number }
  | { readonly kind: 'stall'; readonly afterBytes: number; readonly outage?: Outage }
  | { readonly kind: 'break'; readonly afterBytes: number; readonly outage?: Outage }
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
) & { readonly times?: number; readonly forMs?: number };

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

function withTimes<F extends Fault>(fault: F, times: number | undefined, forMs: number | undefined): F {
  return { ...fault, ...(times === undefined ? {} : { times }), ...(forMs === undefined ? {} : { forMs }) };
}

function parseOutage(value: unknown): Outage | undefined {
  if (value === undefined) return undefined;
  if (!isRecord(value)) throw new Error('fault.outage must be an object');
  const limits = {
    ...(value.forMs === undefined ? {} : { forMs: count(value, 'forMs', 0) }),
    ...(value.requests === undefined ? {} : { requests: count(value, 'requests', 1) }),
  };
  switch (value.kind) {
    case 'status':
      return { kind: 'status', status: count(value, 'status', 100), ...limits };
    case 'drop':
    case 'stall':
    case 'html':
      return { kind: value.kind, ...limits };
    case 'delay':
      return { kind: 'delay', ms: count(value, 'ms', 0), ...limits };
    default:
      throw new Error(`unknown outage kind: ${String(value.kind)}`);
  }
}

function withOutage<F extends Fault>(fault: F, outage: Outage | undefined): F {
  return outage === undefined ? fault : { ...fault, outage };
}

/** The stream fault that stands for an outage while it lasts. */
export function outageFault(outage: Outage): Fault {
  const limits = { ...(outage.forMs === undefined ? {} : { forMs: outage.forMs }), ...(outage.requests === undefined ? {} : { times: outage.requests }) };
  switch (outage.kind) {
    case 'status':
      return { kind: 'status', status: outage.status, body: 'Service Unavailable', ...limits };
    case 'drop':
      return { kind: 'drop', ...limits };
    case 'delay':
      return { kind: 'delay', ms: outage.ms, ...limits };
    case 'stall':
      return { kind: 'stall', afterBytes: 0, ...limits };
    case 'html':
      return { kind: 'body', body: '<!doctype html><title>Service Unavailable</title><p>Try again later.</p>', contentType: 'text/html; charset=utf-8', ...limits };
  }
}

/** Reads a fault from a control request's JSON; throws on anything malformed. */
export function parseFault(value: unknown): Fault {
  if (!isRecord(value)) throw new Error('fault must be an object');
  const times = optionalCount(value, 'times', 1);
  const forMs = optionalCount(value, 'forMs', 0);
  switch (value.kind) {
    case 'none':
      return { kind: 'none' };
    case 'delay':
      return withTimes({ kind: 'delay', ms: count(value, 'ms', 0) }, times, forMs);
    case 'status': {
      const body = optionalText(value, 'body');
      const status = count(value, 'status', 100);
      const afterMs = optionalCount(value, 'afterMs', 0);
      return withTimes(
        { kind: 'status', status, ...(body === undefined ? {} : { body }), ...(afterMs === undefined ? {} : { afterMs }) },
        times,
        forMs,
      );
    }
    case 'drop':
      return withTimes({ kind: 'drop' }, times, forMs);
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
        forMs,
      );
    }
    case 'redirect': {
      const relay = value.relay;
      if (relay !== undefined && relay !== 'cors' && relay !== 'bare') throw new Error('fault.relay must be cors or bare');
      return withTimes({ kind: 'redirect', ...(relay === undefined ? {} : { relay }) }, times, forMs);
    }
    case 'finite':
      return withTimes({ kind: 'finite', bytes: count(value, 'bytes', 1) }, times, forMs);
    case 'stall':
    case 'break':
      return withTimes(withOutage({ kind: value.kind, afterBytes: count(value, 'afterBytes', 0) }, parseOutage(value.outage)), times, forMs);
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
        forMs,
      );
    }
    case 'picture':
      return withTimes({ kind: 'picture', width: count(value, 'width', 1), height: count(value, 'height', 1) }, times, forMs);
    case 'churnCovers':
      return withTimes({ kind: 'churnCovers' }, times, forMs);
    default:
      throw new Error(`unknown fault kind: ${String(value.kind)}`);
  }
}

/** The faults in force, one per endpoint; each request takes the fault once, counting down `times`. */
export class FaultTable {
  private _faults = new Map<Endpoint, { fault: Fault; left: number; until: number }>();

  constructor(private readonly _now: () => number = () => performance.now()) {}

  set(endpoint: Endpoint, fault: Fault): void {
    if ((fault.kind === 'stall' || fault.kind === 'break' || fault.kind === 'finite') && endpoint !== 'stream') {
      throw new Error(`a ${fault.kind} fault applies to the stream only`);
    }
    if (fault.kind === 'picture' && endpoint !== 'cover') throw new Error('a picture fault applies to covers only');
    if (fault.kind === 'churnCovers' && endpoint !== 'data') throw new Error('a churnCovers fault applies to the state document only');
    if (fault.kind === 'none') this._faults.delete(endpoint);
    else {
      const until = fault.forMs === undefined ? Number.POSITIVE_INFINITY : this._now() + fault.forMs;
      this._faults.set(endpoint, { fault, left: fault.times ?? Number.POSITIVE_INFINITY, until });
    }
  }

  /** The fault for one request to `endpoint`, used up by this call when it has `times`. */
  take(endpoint: Endpoint): Fault {
    const entry = this._faults.get(endpoint);
    if (entry === undefined) return { kind: 'none' };
    if (this._now() >= entry.until) {
      this._faults.delete(endpoint);
      return { kind: 'none' };
    }
    entry.left -= 1;
    if (entry.left <= 0) this._faults.delete(endpoint);
    return entry.fault;
  }

  clear(): void {
    this._faults.clear();
  }
}

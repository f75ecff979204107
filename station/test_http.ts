import { type IncomingHttpHeaders, type IncomingMessage,request } from 'node:http';

export interface Answer {
  readonly status: number;
  readonly headers: IncomingHttpHeaders;
  readonly body: Buffer;
}

export interface RequestOptions {
  readonly method?: string;
  readonly headers?: Readonly<Record<string, string>>;
  readonly body?: string;
  /** Another loopback address makes the station see another client. */
  readonly localAddress?: string;
}

/** Opens a request and gives the response head; the body is left to the caller. */
export function open(url: string, options: RequestOptions = {}): Promise<IncomingMessage> {
  return new Promise((resolve, reject) => {
    const req = request(url, { method: options.method ?? 'GET', headers: options.headers, localAddress: options.localAddress, agent: false }, resolve);
    req.on('error', reject);
    req.end(options.body);
  });
}

export function readAll(res: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    res.on('data', (c: Buffer) => chunks.push(c));
    res.on('end', () => resolve(Buffer.concat(chunks)));
    res.on('error', reject);
  });
}

export async function fetchAnswer(url: string, options: RequestOptions = {}): Promise<Answer> {
  const res = await open(url, options);
  return { status: res.statusCode ?? 0, headers: res.headers, body: await readAll(res) };
}

export async function fetchJson(url: string, options: RequestOptions = {}): Promise<{ status: number; json: unknown }> {
  const answer = await fetchAnswer(url, options);
  return { status: answer.status, json: JSON.parse(answer.body.toString('utf8')) };
}

/** Reads from an open response until `enough` says so, then leaves the connection as it is. */
export function readUntil(res: IncomingMessage, enough: (received: Buffer) => boolean): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    let received = Buffer.alloc(0);
    const onData = (c: Buffer): void => {
      received = Buffer.concat([received, c]);
      if (enough(received)) {
        res.off('data', onData);
        res.pause();
        resolve(received);
      }
    };
    res.on('data', onData);
    res.on('error', reject);
    res.on('close', () => resolve(received));
  });
}

/** Polls `read` until it gives `expected`; bounded, for state the server changes after a socket event. */
export async function eventually<T>(read: () => T, expected: T): Promise<T> {
  let value = read();
  for (let i = 0; i < 200 && value !== expected; i++) {
    await new Promise((r) => setTimeout(r, 10));
    value = read();
  }
  return value;
}

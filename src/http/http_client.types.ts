/** One HTTP answer, read whole. */
export interface HttpResponse {
  readonly status: number;
  /** Header lookup by name, without regard to case; null when absent. */
  header(name: string): string | null;
  readonly body: Uint8Array<ArrayBuffer>;
}

/** How long a request may take, its body's read included. */
export interface TimeLimit {
  readonly ms: number;
  /** The text of the AppException the request fails with once `ms` have passed; it is aborted then. */
  readonly message: string;
}

export interface HttpRequestOptions {
  /**
   * The most body bytes, counted after decompression, that the caller takes. The request is aborted as soon as
   * the body grows past it and fails with the byte-limit failure: a station's answer cannot take memory without end.
   */
  readonly maxBodyBytes: number;
  /** Headers of the app's own, sent in this order. */
  readonly headers?: readonly (readonly [name: string, value: string])[];
  /**
   * The answer must come from the server, and no cache on the way may keep it. Each platform asks in its own way
   * (the client's `CacheBypass`): Android with two request headers, the browser with the fetch's cache mode.
   */
  readonly uncached?: boolean;
  /** Aborting ends the request and closes its connection. */
  readonly signal?: AbortSignal;
  /** None when absent. */
  readonly timeLimit?: TimeLimit;
}

export interface HttpPostOptions extends HttpRequestOptions {
  /** The request body, sent as its UTF-8 bytes. */
  readonly body: string;
}

/** GET and POST that follow redirects and complete with the whole body, up to a limit. */
export interface HttpClient {
  get(url: string, options: HttpRequestOptions): Promise<HttpResponse>;
  post(url: string, options: HttpPostOptions): Promise<HttpResponse>;
}

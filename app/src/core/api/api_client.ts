// The one client of the backend: base URL, headers, the JSON envelope and its error type.
import { takeEarlyResponse } from './early_response';

export type JsonObject = { [key: string]: unknown };

/** A failure the backend reported through the envelope, or an answer that was not JSON. */
export class ApiException extends Error {
  constructor(
    readonly statusCode: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'ApiException';
  }

  /** The text form that callers store and show as their error text. */
  get text(): string {
    return `ApiException(${this.statusCode}, ${this.code}): ${this.message}`;
  }

  override toString(): string {
    return this.text;
  }
}

/**
 * A request that got no complete answer in time. It is a `TypeError` like the network failures
 * of `fetch`, so callers treat both alike.
 */
export class RequestTimeoutError extends TypeError {
  constructor(timeoutMs: number) {
    super(`No answer within ${timeoutMs} ms`);
    this.name = 'RequestTimeoutError';
  }
}

/**
 * A refusal that sending again would meet again: a client error other than "took too long" and
 * "too many". Anything else (no answer, a cut-off or unreadable one, a server or gateway fault)
 * may pass on another try.
 */
export function isRefusedForGood(error: unknown): boolean {
  return (
    error instanceof ApiException &&
    error.statusCode >= 400 &&
    error.statusCode < 500 &&
    error.statusCode !== 408 &&
    error.statusCode !== 429
  );
}

/** An id inserted into a request path as exactly one segment. */
export function pathSegment(id: string): string {
  return encodeURIComponent(id);
}

export interface ApiClientOptions {
  /** Origin of the backend; request paths (starting with /api/) are appended directly. */
  baseUrl: string;
  fetch?: typeof fetch;
  /** Time-out of each request, including reading its body. */
  timeoutMs?: number;
}

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface RequestOptions {
  /** Sent as JSON text; without it the request has no body. */
  readonly body?: JsonObject;
  /**
   * The request outlives the page, for what is sent as the page is hidden or closed. Browsers
   * refuse a keepalive request once its body and those of the other keepalive requests in
   * flight pass 64 KiB, so callers keep such bodies small.
   */
  readonly keepalive?: boolean;
  /**
   * The bearer token of this request instead of the client's own, for work done under a session
   * that may have changed since; null sends no Authorization at all.
   */
  readonly sessionToken?: string | null;
}

interface SendOptions extends RequestOptions {
  readonly url: string;
}

export class ApiClient {
  /** Bearer token of the signed-in user; the session code writes it directly. */
  sessionToken: string | undefined = undefined;
  /** Value of the Accept-Language header, kept equal to the app language by its registry entry. */
  acceptLanguage = 'zh-TW';
  /**
   * Called when the backend refuses the client's own session token (401 UNAUTHORIZED): the
   * session ended there (signed out elsewhere, expired). A request under another token does not
   * call it.
   */
  onSessionRefused: ((sessionToken: string) => void) | undefined = undefined;

  private readonly _baseUrl: string;
  private readonly _fetch: typeof fetch;
  private readonly _timeoutMs: number;
  private readonly _inFlight = new Set<AbortController>();
  private _disposed = false;

  constructor({ baseUrl, fetch: fetchImpl, timeoutMs = 30_000 }: ApiClientOptions) {
    this._baseUrl = baseUrl.replace(/\/+$/, '');
    // Called unbound, the browser's fetch throws "Illegal invocation".
    this._fetch = fetchImpl ?? ((input, init) => globalThis.fetch(input, init));
    this._timeoutMs = timeoutMs;
  }

  /** `queryParams`, when given, replaces the query that the path carries. */
  get(path: string, options: { queryParams?: Record<string, string> } = {}): Promise<unknown> {
    let url = this._baseUrl + path;
    if (options.queryParams) {
      const parsed = new URL(url);
      parsed.search = new URLSearchParams(options.queryParams).toString();
      url = parsed.toString();
    }
    return this._send('GET', { url });
  }

  post(path: string, options: RequestOptions = {}): Promise<unknown> {
    return this._send('POST', { ...options, url: this._baseUrl + path });
  }

  put(path: string, body: JsonObject): Promise<unknown> {
    return this._send('PUT', { body, url: this._baseUrl + path });
  }

  delete(path: string, options: RequestOptions = {}): Promise<unknown> {
    return this._send('DELETE', { ...options, url: this._baseUrl + path });
  }

  /** Aborts the requests in flight; later requests fail at once. */
  dispose(): void {
    this._disposed = true;
    for (const controller of this._inFlight) controller.abort(new TypeError('ApiClient disposed'));
    this._inFlight.clear();
  }

  private _headers(sessionToken: string | null | undefined): Record<string, string> {
    const headers: Record<string, string> = {
      'Content-Type': 'application/json',
      'Accept-Language': this.acceptLanguage,
    };
    if (sessionToken != null) headers.Authorization = `Bearer ${sessionToken}`;
    return headers;
  }

  private async _send(method: Method, options: SendOptions): Promise<unknown> {
    const { url, body, keepalive } = options;
    const sessionToken =
      options.sessionToken === undefined ? this.sessionToken : options.sessionToken;
    if (this._disposed) throw new TypeError('ApiClient disposed');
    const controller = new AbortController();
    this._inFlight.add(controller);
    const timer = setTimeout(
      () => controller.abort(new RequestTimeoutError(this._timeoutMs)),
      this._timeoutMs,
    );
    // Some fetch implementations (the native HTTP bridge on Android) ignore the signal, so the
    // time-out and dispose also win a race against the request itself.
    const aborted = new Promise<never>((_, reject) => {
      controller.signal.addEventListener('abort', () => reject(controller.signal.reason), {
        once: true,
      });
    });
    aborted.catch(() => {});
    try {
      const work = (async () => {
        // A guest's first page of cards may already be on its way, asked for by the page itself.
        const early =
          method === 'GET' && sessionToken == null
            ? takeEarlyResponse(url, this.acceptLanguage)
            : undefined;
        const response = await (early ??
          this._fetch(url, {
            method,
            headers: this._headers(sessionToken),
            body: body === undefined ? undefined : JSON.stringify(body),
            ...(keepalive && { keepalive: true }),
            signal: controller.signal,
          }));
        return this._parseResponse(response, url);
      })();
      work.catch(() => {});
      return await Promise.race([work, aborted]);
    } catch (error) {
      if (
        error instanceof ApiException &&
        error.statusCode === 401 &&
        error.code === 'UNAUTHORIZED' &&
        sessionToken != null &&
        sessionToken === this.sessionToken
      ) {
        this.onSessionRefused?.(sessionToken);
      }
      // Whatever a fetch implementation throws on abort, the caller sees why it was aborted.
      if (controller.signal.aborted && !(error instanceof ApiException)) {
        throw controller.signal.reason;
      }
      throw error;
    } finally {
      clearTimeout(timer);
      this._inFlight.delete(controller);
    }
  }

  /** Unwraps the envelope: only `success === true` counts as success, whatever the status. */
  private async _parseResponse(response: Response, url: string): Promise<unknown> {
    console.debug(`[API] ${response.status} ${url}`);
    const contentType = response.headers.get('content-type') ?? '';
    const bytes = new Uint8Array(await response.arrayBuffer());

    if (!contentType.includes('application/json')) {
      const text = decodeText(bytes, charsetOf(contentType));
      console.debug(`[API] Non-JSON response: ${firstChars(text, 400)}`);
      throw new ApiException(
        response.status,
        'NON_JSON_RESPONSE',
        `Server returned ${contentType} (HTTP ${response.status})`,
      );
    }

    const json: unknown = JSON.parse(decodeText(bytes, charsetOf(contentType) ?? 'utf-8'));
    if (!isObject(json)) throw new TypeError('The response envelope is not a JSON object');
    if (json.success === true) return json.data ?? null;

    const error = json.error ?? {};
    if (!isObject(error)) throw new TypeError('The envelope member "error" is not an object');
    const code = error.code ?? 'UNKNOWN';
    const message = error.message ?? 'Unknown error';
    if (typeof code !== 'string')
      throw new TypeError('The envelope member "error.code" is not text');
    if (typeof message !== 'string') {
      throw new TypeError('The envelope member "error.message" is not text');
    }
    throw new ApiException(response.status, code, message);
  }
}

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function charsetOf(contentType: string): string | undefined {
  const match = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType);
  return match?.[1]?.toLowerCase();
}

// TextDecoder reads these labels as windows-1252, which differs from ISO-8859-1 in 0x80–0x9F.
const latin1Labels = new Set([
  'iso-8859-1',
  'iso8859-1',
  'iso_8859-1',
  'latin1',
  'l1',
  'cp819',
  'ibm819',
  'iso-ir-100',
  'csisolatin1',
]);

/** Decodes with the declared charset; ISO-8859-1 when none is declared or it is unknown. */
function decodeText(bytes: Uint8Array, charset: string | undefined): string {
  if (charset !== undefined && !latin1Labels.has(charset)) {
    try {
      return new TextDecoder(charset).decode(bytes);
    } catch {
      // An unknown label: read the bytes as ISO-8859-1 like an undeclared one.
    }
  }
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return text;
}

/** The first `count` characters, never splitting a surrogate pair. */
function firstChars(text: string, count: number): string {
  return Array.from(text.slice(0, count * 2))
    .slice(0, count)
    .join('');
}

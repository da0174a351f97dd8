// The network edge for holder and tracker tests: a fetch whose answers the test gives by hand.
import { ApiClient } from '../../src/core/api/api_client';

export interface PendingRequest {
  readonly method: string;
  readonly url: URL;
  readonly headers: Headers;
  readonly body: unknown;
  /** The size of the body as sent, in UTF-8 bytes. */
  readonly bodyBytes: number;
  readonly keepalive: boolean;
  /** Answers with a success envelope carrying `data`. */
  respond(data: unknown): void;
  /** Answers with a failure envelope. */
  fail(status: number, code: string, message: string): void;
  /** Fails like a broken connection. */
  disconnect(): void;
  /** Answers with an HTML page, as a gateway in between does. */
  failWithPage(status: number, html: string): void;
  /** Answers 200 with JSON's content type and `text` for its body, JSON or not. */
  respondWithText(text: string): void;
}

export function fakeNetwork() {
  const requests: PendingRequest[] = [];
  const fetch: typeof globalThis.fetch = (input, init) =>
    new Promise<Response>((resolve, reject) => {
      const json = (status: number, envelope: unknown) =>
        resolve(
          new Response(JSON.stringify(envelope), {
            status,
            headers: { 'content-type': 'application/json' },
          }),
        );
      requests.push({
        method: init?.method ?? 'GET',
        url: new URL(String(input)),
        headers: new Headers(init?.headers),
        body: typeof init?.body === 'string' ? JSON.parse(init.body) : undefined,
        bodyBytes: typeof init?.body === 'string' ? new TextEncoder().encode(init.body).length : 0,
        keepalive: init?.keepalive ?? false,
        respond: (data) => json(200, { success: true, data }),
        fail: (status, code, message) => json(status, { success: false, error: { code, message } }),
        disconnect: () => reject(new TypeError('fetch failed')),
        failWithPage: (status, html) =>
          resolve(new Response(html, { status, headers: { 'content-type': 'text/html' } })),
        respondWithText: (text) =>
          resolve(new Response(text, { headers: { 'content-type': 'application/json' } })),
      });
    });

  return {
    requests,
    /** The fetch behind `client`, for code that makes its own client. */
    fetch,
    client: new ApiClient({ baseUrl: 'http://backend.test', fetch }),
    /** The most recent request; fails the test when there is none. */
    last(): PendingRequest {
      const request = requests.at(-1);
      if (!request) throw new Error('No request was sent');
      return request;
    },
  };
}

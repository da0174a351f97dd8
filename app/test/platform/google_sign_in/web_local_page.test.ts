// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import type { PopupHost } from '../../../src/platform/google_sign_in/web_local_page';
import { LocalPageSignIn } from '../../../src/platform/google_sign_in/web_local_page';

const serverOrigin = 'http://server.test:8080';
const appOrigin = 'http://app.test:5173';
const good = { type: 'quillora-local-auth', idToken: 'a.b.c', email: 'ada@example.com' };

/** The app's window and the pop-up it opens; `post` delivers a message as the browser would. */
function fakeWindow({ blocked = false } = {}) {
  const listeners = new Set<(event: MessageEvent) => void>();
  const popup = {
    closed: false,
    close: vi.fn(() => {
      popup.closed = true;
    }),
  };
  const opened: string[] = [];
  const host: PopupHost = {
    location: { origin: appOrigin },
    open: (url) => {
      opened.push(url);
      return blocked ? null : popup;
    },
    addEventListener: (_type, listener) => listeners.add(listener),
    removeEventListener: (_type, listener) => listeners.delete(listener),
  };
  const post = (data: unknown, from: { origin?: string; source?: unknown } = {}) => {
    const event = { data, origin: from.origin ?? serverOrigin, source: from.source ?? popup };
    for (const listener of [...listeners]) listener(event as unknown as MessageEvent);
  };
  return { host, popup, opened, listeners, post };
}

function signInWith(window: ReturnType<typeof fakeWindow>) {
  const adapter = new LocalPageSignIn({
    apiBaseUrl: `${serverOrigin}/`,
    host: window.host,
    pollIntervalMs: 100,
  });
  let result: unknown = 'pending';
  const done = adapter.signIn().then((account) => (result = account));
  return { done, result: () => result };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('LocalPageSignIn', () => {
  it('opens the server’s page for the app’s origin and takes the account it posts', async () => {
    const window = fakeWindow();
    const { done } = signInWith(window);
    expect(window.opened).toEqual([
      `${serverOrigin}/local-auth?origin=${encodeURIComponent(appOrigin)}`,
    ]);

    window.post(good);
    expect(await done).toEqual({ email: 'ada@example.com', idToken: 'a.b.c' });
    expect(window.listeners.size).toBe(0);
    expect(window.popup.close).toHaveBeenCalled();
  });

  it.each([
    ['from the app’s own origin', good, { origin: appOrigin }],
    ['from another origin', good, { origin: 'http://evil.test' }],
    ['from the server origin on another port', good, { origin: 'http://server.test:9090' }],
    ['from another window of the server', good, { source: { closed: false } }],
    ['of another type', { ...good, type: 'other' }, {}],
    ['without a token', { type: good.type, email: good.email }, {}],
    ['with an empty token', { ...good, idToken: '' }, {}],
    ['with an e-mail that is not text', { ...good, email: 5 }, {}],
    ['that is text', JSON.stringify(good), {}],
    ['that is null', null, {}],
  ])(
    'ignores a message %s, and a closed window then means cancelled',
    async (_name, data, from) => {
      const window = fakeWindow();
      const { done, result } = signInWith(window);
      window.post(data, from);
      await vi.advanceTimersByTimeAsync(300);
      expect(result()).toBe('pending');

      window.popup.closed = true;
      await vi.advanceTimersByTimeAsync(200);
      expect(await done).toBeUndefined();
      expect(window.listeners.size).toBe(0);
    },
  );

  it('still takes the message that arrives just after the page closed itself', async () => {
    const window = fakeWindow();
    const { done } = signInWith(window);
    window.popup.closed = true;
    await vi.advanceTimersByTimeAsync(100);
    window.post(good);
    expect(await done).toEqual({ email: good.email, idToken: good.idToken });
  });

  it('fails when the browser blocks the window', async () => {
    const window = fakeWindow({ blocked: true });
    const adapter = new LocalPageSignIn({ apiBaseUrl: serverOrigin, host: window.host });
    await expect(adapter.signIn()).rejects.toThrow(/blocked/);
    expect(window.listeners.size).toBe(0);
  });
});

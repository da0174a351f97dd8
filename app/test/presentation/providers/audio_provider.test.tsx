// Card audio end to end below the views: the real player over a fake audio element, the real
// client over a fake network, and the browser's media session as a plain object.
import { act, renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { toast } from 'sonner';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { AudioPlayerService } from '../../../src/core/services/audio_player_service';
import { WebAudioPlayer } from '../../../src/platform/audio_player/web';
import type { ViewRef } from '../../../src/presentation/providers/audio_provider';
import {
  audioLoadingProvider,
  audioMutedProvider,
  audioPlayerServiceProvider,
  currentlyPlayingCardIdProvider,
  playCardAudio,
  stopAudio,
  useViewRef,
} from '../../../src/presentation/providers/audio_provider';
import { behaviorTrackerProvider } from '../../../src/presentation/providers/behavior_provider';
import { apiClientProvider } from '../../../src/presentation/providers/core_providers';
import {
  createRegistry,
  provide,
  Provider,
  read,
} from '../../../src/presentation/providers/registry';
import type { NavigationEntry, NavigationStack } from '../../../src/presentation/router/navigation';
import { navigationStackProvider } from '../../../src/presentation/router/navigation';
import { FakeAudioElement, fakeMediaSession } from '../../support/fake_audio';
import { fakeNetwork } from '../../support/fake_network';

const recording = 'http://backend.test/media/audio/c1.mp3';
const book = { bookTitle: 'The Analects', author: 'Confucius', coverImageUrl: 'http://x/c.png' };

let media: ReturnType<typeof fakeMediaSession>;
beforeEach(() => {
  media = fakeMediaSession();
});
afterEach(() => media.remove());

function setup() {
  const net = fakeNetwork();
  const audio = new FakeAudioElement();
  const store = createRegistry([
    provide(apiClientProvider, net.client),
    provide(audioPlayerServiceProvider, new AudioPlayerService(new WebAudioPlayer(() => audio))),
  ]);
  const onAudioPlay = vi.spyOn(read(store, behaviorTrackerProvider), 'onAudioPlay');
  let shown = true;
  const view: ViewRef = { store, isMounted: () => shown };
  return {
    net,
    audio,
    store,
    view,
    onAudioPlay,
    unmount: () => {
      shown = false;
    },
    cells: () => ({
      playing: read(store, currentlyPlayingCardIdProvider),
      loading: read(store, audioLoadingProvider),
    }),
    /** Waits for the `count`-th audio request. */
    request: async (count = 1) => {
      await vi.waitFor(() => expect(net.requests).toHaveLength(count));
      return net.requests[count - 1]!;
    },
    /** Waits until the player has been asked to play. */
    started: () => vi.waitFor(() => expect(audio.play).toHaveBeenCalled()),
  };
}

const idle = { playing: undefined, loading: false };

describe('playCardAudio', () => {
  it('fetches, reports and plays the card, then returns to idle when the recording ends', async () => {
    const s = setup();
    const call = playCardAudio(s.view, 'c/1', 'b1', book);
    const request = await s.request();
    expect(`${request.method} ${request.url.pathname}${request.url.search}`).toBe(
      'GET /api/cards/c%2F1/audio',
    );
    expect(s.cells()).toEqual({ playing: undefined, loading: true });

    request.respond({ url: recording });
    await vi.waitFor(() => expect(s.audio.src).toBe(recording));
    expect(s.cells()).toEqual({ playing: 'c/1', loading: true });
    expect(s.onAudioPlay).toHaveBeenCalledExactlyOnceWith('c/1', 'b1');
    expect(media.session).toMatchObject({
      metadata: {
        title: 'The Analects',
        artist: 'Confucius',
        artwork: [{ src: 'http://x/c.png' }],
      },
      playbackState: 'playing',
    });

    s.audio.loaded();
    await s.started();
    expect(s.audio.volume).toBe(1);
    s.audio.finish();
    await call;
    expect(s.cells()).toEqual(idle);
    expect(media.session).toMatchObject({ metadata: null, playbackState: 'none' });
  });

  it('plays at volume 0 when muted', async () => {
    const s = setup();
    s.store.set(audioMutedProvider, true);
    void playCardAudio(s.view, 'c1', 'b1');
    (await s.request()).respond({ url: recording });
    await vi.waitFor(() => expect(s.audio.load).toHaveBeenCalled());
    s.audio.loaded();
    await s.started();
    expect(s.audio.volume).toBe(0);
  });

  const serverFault = 'Something went wrong on our side. Please try again.';
  const notPlayed = 'The recording could not be played.';
  it.each([
    {
      name: 'the device is offline',
      reported: false,
      says: 'You seem to be offline. Check your connection and try again.',
      act: (s: ReturnType<typeof setup>) => s.request().then((r) => r.disconnect()),
    },
    {
      name: 'the request fails',
      reported: false,
      says: serverFault,
      act: (s: ReturnType<typeof setup>) => s.request().then((r) => r.fail(500, 'INTERNAL', 'x')),
    },
    {
      name: 'the answer has no url',
      reported: false,
      says: notPlayed,
      act: (s: ReturnType<typeof setup>) => s.request().then((r) => r.respond({})),
    },
    {
      name: 'the url is not text',
      reported: false,
      says: notPlayed,
      act: (s: ReturnType<typeof setup>) => s.request().then((r) => r.respond({ url: 7 })),
    },
    {
      name: 'the recording cannot be loaded',
      reported: true,
      says: notPlayed,
      act: async (s: ReturnType<typeof setup>) => {
        (await s.request()).respond({ url: recording });
        await vi.waitFor(() => expect(s.audio.load).toHaveBeenCalled());
        s.audio.fail();
      },
    },
    {
      name: 'the player refuses to play',
      reported: true,
      says: notPlayed,
      act: async (s: ReturnType<typeof setup>) => {
        s.audio.refusePlay = new DOMException('no gesture', 'NotAllowedError');
        (await s.request()).respond({ url: recording });
        await vi.waitFor(() => expect(s.audio.load).toHaveBeenCalled());
        s.audio.loaded();
      },
    },
  ])('ends in idle and says so once when $name', async ({ act, reported, says }) => {
    const error = vi.spyOn(toast, 'error');
    const s = setup();
    const call = playCardAudio(s.view, 'c1', 'b1', book);
    await act(s);
    await expect(call).resolves.toBeUndefined();
    expect(s.cells()).toEqual(idle);
    expect(s.onAudioPlay).toHaveBeenCalledTimes(reported ? 1 : 0);
    expect(media.session.metadata).toBeNull();
    await vi.waitFor(() => expect(error).toHaveBeenCalledWith(says, expect.anything()));
    expect(error).toHaveBeenCalledTimes(1);
  });

  it('says nothing of a failure after the reader stopped the call', async () => {
    const error = vi.spyOn(toast, 'error');
    const s = setup();
    const call = playCardAudio(s.view, 'c1', 'b1', book);
    const request = await s.request();
    stopAudio(s.store);
    request.disconnect();
    await call;
    // The toast library is loaded on first use: give it the time it would take.
    await import('sonner');
    expect(error).not.toHaveBeenCalled();
  });

  it('ignores another card while one is loading or playing', async () => {
    const s = setup();
    void playCardAudio(s.view, 'c1', 'b1');
    const first = await s.request();
    await playCardAudio(s.view, 'c2', 'b2');
    first.respond({ url: recording });
    await vi.waitFor(() => expect(s.cells().playing).toBe('c1'));
    await playCardAudio(s.view, 'c2', 'b2');
    expect(s.net.requests).toHaveLength(1);
    expect(s.cells()).toEqual({ playing: 'c1', loading: true });
  });

  it('still clears loading when its view went away during the request, and plays nothing', async () => {
    const s = setup();
    const call = playCardAudio(s.view, 'c1', 'b1');
    const request = await s.request();
    s.unmount();
    request.respond({ url: recording });
    await call;
    expect(s.cells()).toEqual(idle);
    expect(s.audio.load).not.toHaveBeenCalled();
    expect(s.onAudioPlay).not.toHaveBeenCalled();

    // The next listen button works at once.
    const next = playCardAudio(s.store, 'c2', 'b2');
    (await s.request(2)).respond({ url: recording });
    await vi.waitFor(() => expect(s.cells().playing).toBe('c2'));
    stopAudio(s.store);
    await next;
  });
});

describe('stopAudio', () => {
  it('returns to idle at once while playing, and the ended call leaves the cells alone', async () => {
    const s = setup();
    const call = playCardAudio(s.view, 'c1', 'b1', book);
    (await s.request()).respond({ url: recording });
    await vi.waitFor(() => expect(s.audio.load).toHaveBeenCalled());
    s.audio.loaded();
    await s.started();

    stopAudio(s.store);
    expect(s.cells()).toEqual(idle);
    expect(s.audio.pause).toHaveBeenCalled();
    expect(media.session.metadata).toBeNull();

    // A new card started right after is not undone by the first call's ending.
    const second = playCardAudio(s.view, 'c2', 'b2');
    await call;
    (await s.request(2)).respond({ url: recording });
    await vi.waitFor(() => expect(s.cells()).toEqual({ playing: 'c2', loading: true }));
    stopAudio(s.store);
    await second;
  });

  it('keeps a recording fetched after the stop from starting', async () => {
    const s = setup();
    const call = playCardAudio(s.view, 'c1', 'b1');
    const request = await s.request();
    stopAudio(s.store);
    request.respond({ url: recording });
    await call;
    expect(s.cells()).toEqual(idle);
    expect(s.audio.load).not.toHaveBeenCalled();
  });

  it.each(['pause', 'stop'] as const)(
    'is what the system media control "%s" does',
    async (action) => {
      const s = setup();
      const call = playCardAudio(s.view, 'c1', 'b1', book);
      (await s.request()).respond({ url: recording });
      await vi.waitFor(() => expect(s.audio.load).toHaveBeenCalled());
      s.audio.loaded();
      await s.started();

      media.press(action);
      await call;
      expect(s.cells()).toEqual(idle);
      expect(s.audio.pause).toHaveBeenCalled();
      expect(media.session).toMatchObject({ metadata: null, playbackState: 'none' });
      expect(media.handler(action)).toBeNull();
    },
  );
});

it('plays where the system has no media session', async () => {
  media.remove();
  const s = setup();
  const call = playCardAudio(s.view, 'c1', 'b1', book);
  (await s.request()).respond({ url: recording });
  await vi.waitFor(() => expect(s.audio.load).toHaveBeenCalled());
  s.audio.loaded();
  await s.started();
  s.audio.finish();
  await call;
  expect(s.cells()).toEqual(idle);
});

describe('useViewRef', () => {
  it('counts its view as shown from mount until it goes away, keeping one handle', () => {
    const store = createRegistry();
    const wrapper = ({ children }: { children: ReactNode }) => (
      <Provider store={store}>{children}</Provider>
    );
    const view = renderHook(() => useViewRef(), { wrapper });
    const first = view.result.current;
    expect(first).toMatchObject({ store });
    expect(first.isMounted()).toBe(true);
    view.rerender();
    expect(view.result.current).toBe(first);
    view.unmount();
    expect(first.isMounted()).toBe(false);
  });
});

describe('the view that started a recording', () => {
  /** A stack whose screens are only their history keys, all that tells one screen from another. */
  const stackOf = (shell: string, ...pages: string[]): NavigationStack => {
    const entry = (key: string) => ({ key, depth: 0, location: `/${key}` }) as NavigationEntry;
    return { shell: entry(shell), pages: pages.map(entry) };
  };

  /** Two listen buttons' views on the home tab; the first plays its card. */
  async function playingFromFirstView() {
    const s = setup();
    s.store.set(navigationStackProvider, stackOf('home'));
    const wrapper = ({ children }: { children: ReactNode }) => (
      <Provider store={s.store}>{children}</Provider>
    );
    const first = renderHook(() => useViewRef(), { wrapper });
    const other = renderHook(() => useViewRef(), { wrapper });
    const call = playCardAudio(first.result.current, 'c1', 'b1', book);
    (await s.request()).respond({ url: recording });
    await vi.waitFor(() => expect(s.audio.load).toHaveBeenCalled());
    s.audio.loaded();
    await s.started();
    const stopped = async () => {
      await call;
      expect(s.cells()).toEqual(idle);
      expect(s.audio.paused).toBe(true);
      expect(media.session).toMatchObject({ metadata: null, playbackState: 'none' });
    };
    return { ...s, first, other, call, stopped };
  }

  it('stops it when that view goes, and not when another does', async () => {
    const s = await playingFromFirstView();
    s.other.unmount();
    expect(s.cells()).toEqual({ playing: 'c1', loading: true });
    s.first.unmount();
    await s.stopped();
  });

  it.each([
    ['a page is pushed above its screen', stackOf('home', 'book')],
    ['the reader goes to another tab', stackOf('profile')],
  ])('stops it when %s', async (_name, next) => {
    const s = await playingFromFirstView();
    // The same screen published again is no move away from it.
    act(() => s.store.set(navigationStackProvider, stackOf('home')));
    expect(s.cells().playing).toBe('c1');
    act(() => s.store.set(navigationStackProvider, next));
    await s.stopped();
  });
});

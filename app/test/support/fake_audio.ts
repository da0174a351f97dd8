// The audio edge: an audio element that loads and plays when the test says so, and the
// browser's media session as a plain object.
import { vi } from 'vitest';

import type { AudioElement } from '../../src/platform/audio_player/web';

export class FakeAudioElement extends EventTarget implements AudioElement {
  src = '';
  volume = 1;
  currentTime = 0;
  preload: AudioElement['preload'] = '';
  paused = true;
  /** Set to make the next `play()` refuse, as a browser does without a gesture. */
  refusePlay: Error | undefined;
  readonly load = vi.fn(() => {});
  readonly play = vi.fn(async () => {
    if (this.refusePlay) throw this.refusePlay;
    this.paused = false;
  });
  readonly pause = vi.fn(() => {
    if (this.paused) return;
    this.paused = true;
    this.dispatchEvent(new Event('pause'));
  });

  removeAttribute(name: string): void {
    if (name === 'src') this.src = '';
  }

  /** The source is ready to play. */
  loaded(): void {
    this.dispatchEvent(new Event('canplay'));
  }

  /** The recording played to its end. */
  finish(): void {
    this.paused = true;
    this.dispatchEvent(new Event('ended'));
  }

  fail(): void {
    this.dispatchEvent(new Event('error'));
  }
}

type Handler = MediaSessionActionHandler | null;

/** `navigator.mediaSession` and `MediaMetadata` as a test can inspect them. */
export function fakeMediaSession() {
  const handlers = new Map<MediaSessionAction, Handler>();
  const session = {
    metadata: null as MediaMetadataInit | null,
    playbackState: 'none' as MediaSessionPlaybackState,
    setActionHandler: (action: MediaSessionAction, handler: Handler) => {
      handlers.set(action, handler);
    },
  };
  vi.stubGlobal(
    'MediaMetadata',
    class {
      constructor(init: MediaMetadataInit) {
        Object.assign(this, init);
      }
    },
  );
  Object.defineProperty(navigator, 'mediaSession', { value: session, configurable: true });
  return {
    session,
    /** Presses a control of the system, as the user would. */
    press(action: MediaSessionAction) {
      handlers.get(action)?.({ action });
    },
    handler: (action: MediaSessionAction) => handlers.get(action) ?? null,
    remove() {
      Reflect.deleteProperty(navigator, 'mediaSession');
    },
  };
}

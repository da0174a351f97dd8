// The player as one HTMLAudioElement, made on first use. The Android app uses it as well: the
// WebView plays media itself, so no plugin is needed.
import type { AudioPlayer } from './definitions';

/** What the player needs of an audio element (a fake in tests). */
export type AudioElement = Pick<
  HTMLAudioElement,
  | 'src'
  | 'volume'
  | 'currentTime'
  | 'preload'
  | 'play'
  | 'pause'
  | 'load'
  | 'removeAttribute'
  | 'addEventListener'
  | 'removeEventListener'
>;

/** Ends the current wait (load or play); each wait installs its own. */
type Settle = () => void;

export class WebAudioPlayer implements AudioPlayer {
  private _element: AudioElement | undefined;
  private _settleWait: Settle | undefined;

  constructor(private readonly _create: () => AudioElement = () => new Audio()) {}

  private get _audio(): AudioElement {
    if (!this._element) {
      this._element = this._create();
      this._element.preload = 'auto';
    }
    return this._element;
  }

  load(url: string): Promise<void> {
    this._endWait();
    const audio = this._audio;
    return this._wait((resolve, reject) => {
      const ready = () => resolve();
      const failed = () => reject(new Error(`Audio could not be loaded: ${url}`));
      audio.addEventListener('canplay', ready);
      audio.addEventListener('error', failed);
      audio.src = url;
      audio.load();
      return () => {
        audio.removeEventListener('canplay', ready);
        audio.removeEventListener('error', failed);
      };
    });
  }

  setVolume(volume: number): void {
    this._audio.volume = Math.min(1, Math.max(0, volume));
  }

  play(): Promise<void> {
    this._endWait();
    const audio = this._audio;
    return this._wait((resolve, reject) => {
      const ended = () => resolve();
      const failed = () => reject(new Error('Audio playback failed'));
      audio.addEventListener('ended', ended);
      audio.addEventListener('pause', ended);
      audio.addEventListener('error', failed);
      audio.play().catch((error: unknown) => reject(error));
      return () => {
        audio.removeEventListener('ended', ended);
        audio.removeEventListener('pause', ended);
        audio.removeEventListener('error', failed);
      };
    });
  }

  async stop(): Promise<void> {
    this._endWait();
    if (!this._element) return;
    this._element.pause();
    try {
      this._element.currentTime = 0;
    } catch {
      // No source yet: there is nothing to rewind.
    }
  }

  release(): void {
    this._endWait();
    const audio = this._element;
    if (!audio) return;
    audio.pause();
    audio.removeAttribute('src');
    // Loading the empty source drops the decoder and any buffered data.
    audio.load();
  }

  /** The one wait in progress; a later operation resolves it so that no caller hangs. */
  private _wait(
    start: (resolve: () => void, reject: (error: unknown) => void) => () => void,
  ): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      let detach = () => {};
      const finish = (action: () => void) => {
        if (this._settleWait !== settle) return;
        this._settleWait = undefined;
        detach();
        action();
      };
      const settle: Settle = () => finish(resolve);
      this._settleWait = settle;
      detach = start(
        () => finish(resolve),
        (error) => finish(() => reject(error)),
      );
    });
  }

  private _endWait(): void {
    this._settleWait?.();
  }
}

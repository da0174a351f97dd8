// The Media Session API of the browser (and of the WebView where it has one).
import type { MediaSession, NowPlaying } from './definitions';

const stopActions: readonly MediaSessionAction[] = ['pause', 'stop'];

export class WebMediaSession implements MediaSession {
  constructor(
    private readonly _navigator: () => Navigator | undefined = () => globalThis.navigator,
  ) {}

  private get _session(): globalThis.MediaSession | undefined {
    return this._navigator()?.mediaSession;
  }

  show(nowPlaying: NowPlaying, onStop: () => void): void {
    const session = this._session;
    if (!session) return;
    if (typeof MediaMetadata === 'function') {
      session.metadata = new MediaMetadata({
        title: nowPlaying.title,
        artist: nowPlaying.artist ?? '',
        artwork: nowPlaying.artworkUrl ? [{ src: nowPlaying.artworkUrl }] : [],
      });
    }
    session.playbackState = 'playing';
    for (const action of stopActions) setHandler(session, action, () => onStop());
  }

  clear(): void {
    const session = this._session;
    if (!session) return;
    session.metadata = null;
    session.playbackState = 'none';
    for (const action of stopActions) setHandler(session, action, null);
  }
}

/** Browsers throw for actions they do not know; the others still work. */
function setHandler(
  session: globalThis.MediaSession,
  action: MediaSessionAction,
  handler: MediaSessionActionHandler | null,
): void {
  try {
    session.setActionHandler(action, handler);
  } catch {
    // Unsupported action.
  }
}

import type { MediaSession } from './definitions';
import { WebMediaSession } from './web';

export type { MediaSession, NowPlaying } from './definitions';

/**
 * The media controls of this run. The same on both platforms: the audio plays in the WebView,
 * so its Media Session API is the one that knows about it (where the WebView lacks the API,
 * nothing is shown).
 */
export const mediaSession: MediaSession = new WebMediaSession();

import type { AudioPlayer } from './definitions';
import { WebAudioPlayer } from './web';

export type { AudioPlayer } from './definitions';

/**
 * A new player. The same on both platforms: Android plays through the WebView's own media
 * element (Capacitor lets it start without a fresh gesture), so there is no Capacitor variant.
 */
export function createAudioPlayer(): AudioPlayer {
  return new WebAudioPlayer();
}

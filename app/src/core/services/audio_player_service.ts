// The app's one audio player: plays a recording to its end, one at a time.
import type { AudioPlayer } from '../../platform/audio_player';

export class AudioPlayerService {
  /** Bumped by each `play` and `stop`, so a play stopped while it loaded does not start. */
  private _turn = 0;

  constructor(private readonly _player: AudioPlayer) {}

  /**
   * Loads `url`, sets `volume` (0 to 1) and plays. Resolves when playback ends: the recording
   * finished, or the player was paused or stopped. Rejects on a load or player error.
   */
  async play(url: string, volume: number): Promise<void> {
    const turn = ++this._turn;
    await this._player.load(url);
    if (turn !== this._turn) return;
    this._player.setVolume(volume);
    await this._player.play();
  }

  stop(): Promise<void> {
    this._turn += 1;
    return this._player.stop();
  }

  dispose(): void {
    this._player.release();
  }
}

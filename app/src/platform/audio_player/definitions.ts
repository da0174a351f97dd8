// The one device audio player: plays a recording from an address, one at a time.

export interface AudioPlayer {
  /**
   * Makes `url` the source and resolves once enough of it is loaded to start. Rejects when it
   * cannot be loaded. Resolves without loading when `stop` or another `load` comes first, so a
   * caller waiting here is never left hanging.
   */
  load(url: string): Promise<void>;
  /** 0 (silent) to 1 (full); values outside are clamped. */
  setVolume(volume: number): void;
  /**
   * Starts the loaded source and resolves when playback ends: the recording finished, or it was
   * paused or stopped (by `stop`, another `load` or the system). Rejects when the player refuses
   * or fails to play.
   */
  play(): Promise<void>;
  /** Stops playback and rewinds; resolves at once when nothing plays. Never rejects. */
  stop(): Promise<void>;
  /** Releases the source; the player can be loaded again afterwards. */
  release(): void;
}

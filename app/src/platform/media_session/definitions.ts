// The system's media controls (lock screen, notification, headset keys) for what the app plays.

/** What the controls show. */
export interface NowPlaying {
  /** The book's title. */
  readonly title: string;
  /** The book's author. */
  readonly artist?: string;
  /** The cover's address. */
  readonly artworkUrl?: string;
}

export interface MediaSession {
  /**
   * Shows `nowPlaying` as playing and routes the controls' pause and stop to `onStop`. Replaces
   * what an earlier call showed. Does nothing where the system offers no such controls.
   */
  show(nowPlaying: NowPlaying, onStop: () => void): void;
  /** Removes what `show` put there and detaches its handlers. Never fails. */
  clear(): void;
}

// The phone's own bars around the app (status bar on top, navigation bar below) and the screen
// orientation.

export interface SystemBarStyle {
  /** "#RRGGBB": the colour behind the navigation bar; on the web, the browser's theme colour. */
  readonly navigationBarColor: string;
  /** Dark icons for a light colour behind the bars, light icons for a dark one. */
  readonly darkIcons: boolean;
}

export interface SystemBars {
  /**
   * Lays the status bar transparently over the app and sets both bars' icons (and, where the
   * platform has it, the navigation bar colour). Never rejects: bars that cannot be styled keep
   * their look.
   */
  setStyle(style: SystemBarStyle): Promise<void>;
  /**
   * Keeps the screen in portrait whichever way the phone is turned. Resolves once the platform
   * has confirmed, or at once where it cannot lock; never rejects.
   */
  lockPortrait(): Promise<void>;
}

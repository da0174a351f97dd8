// What the system tells the app about its own life: leaving the foreground and coming back,
// presses of the system back button, and links that open the app.

export interface Lifecycle {
  /**
   * Calls `onBack` for each press of the system back button, which then does nothing else (the
   * app decides what back means). The web has no such button, so `onBack` is never called there.
   * Returns the function that detaches the listener.
   */
  onBackButton(onBack: () => void): () => void;
  /**
   * Calls `onChange(false)` when the app leaves the foreground (sent to the background, the page
   * hidden or unloaded) and `onChange(true)` when it is shown again. Returns the detach function.
   */
  onActiveChange(onChange: (active: boolean) => void): () => void;
  /**
   * The link that started the app (a shared card opened from another app), or undefined for a
   * plain start. Always undefined on the web, where such a link is the page's own address.
   */
  launchUrl(): Promise<string | undefined>;
  /**
   * Calls `onOpen` with each link that opens the app while it runs. Never called on the web.
   * Returns the detach function.
   */
  onOpenUrl(onOpen: (url: string) => void): () => void;
  /**
   * Sends the app to the background, as the system back button does on a phone's home screen.
   * Does nothing on the web. Never rejects.
   */
  leaveApp(): Promise<void>;
}

// Whether the device has a connection, and word of its coming back. The Android WebView keeps
// `navigator.onLine` and its events as a browser does, so one implementation serves both.

export interface NetworkStatus {
  /**
   * False only when the device knows it has no connection. True says nothing about the server:
   * a connected device may still not reach it.
   */
  isOnline(): boolean;
  /**
   * Calls `onOnline` each time the device gets its connection back (not at once when it already
   * has one). Returns the function that detaches the listener.
   */
  onOnline(onOnline: () => void): () => void;
}

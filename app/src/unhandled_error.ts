// Errors that nothing else caught: one debug-log line each, nothing shown, and the app runs on.

export function logUnhandledError(error: unknown): void {
  console.debug(`Unhandled error: ${String(error)}`);
}

/** Logs every error and rejection that reaches the window; returns the function that stops it. */
export function installUnhandledErrorLog(win: Window = window): () => void {
  const onError = (event: ErrorEvent) => logUnhandledError(event.error ?? event.message);
  const onRejection = (event: PromiseRejectionEvent) => logUnhandledError(event.reason);
  win.addEventListener('error', onError);
  win.addEventListener('unhandledrejection', onRejection);
  return () => {
    win.removeEventListener('error', onError);
    win.removeEventListener('unhandledrejection', onRejection);
  };
}

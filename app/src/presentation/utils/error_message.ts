// Failures turned into words in one place: what a reader is told when an operation fails, by the
// kind of failure (no connection, no answer in time, the server's error code).
import { ApiException, RequestTimeoutError } from '../../core/api/api_client';
import type { AppLocalizations, StringKey } from '../../l10n/app_localizations';

/** No answer in time: the line may be slow rather than down. */
export function isTimeout(error: unknown): boolean {
  return error instanceof RequestTimeoutError;
}

/**
 * No answer at all: `fetch` rejects with a TypeError when it cannot reach the server, and the
 * browser knows when the device has no connection.
 */
export function isNetworkError(error: unknown): boolean {
  if (isTimeout(error)) return false;
  if (typeof navigator !== 'undefined' && navigator.onLine === false) return true;
  return error instanceof TypeError && /fetch|network|load failed/i.test(error.message);
}

/**
 * What kind of failure it was, for screens that show different things for each: no connection,
 * no answer in time, the thing asked for does not exist, a fault on the server's side, or
 * anything else (a refusal, an answer the app cannot read).
 */
export type FailureKind = 'offline' | 'timeout' | 'notFound' | 'server' | 'other';

export function failureKind(error: unknown): FailureKind {
  if (isTimeout(error)) return 'timeout';
  if (isNetworkError(error)) return 'offline';
  if (error instanceof ApiException) {
    if (error.code === 'NOT_FOUND') return 'notFound';
    // A gateway's error page has no envelope; its status still says whose fault it is.
    if (error.statusCode >= 500) return 'server';
  }
  return 'other';
}

/** Only the backend saying so: a list or book that could not be fetched may well exist. */
export function isNotFound(error: unknown): boolean {
  return failureKind(error) === 'notFound';
}

// The server's error codes a reader can act on; any other code is the action's own failure.
const serverCodeMessages: Readonly<Partial<Record<string, StringKey>>> = {
  UNAUTHORIZED: 'errorSignInAgain',
  RATE_LIMITED: 'errorRateLimited',
  NOT_FOUND: 'errorNotFound',
  INTERNAL: 'errorServer',
};

/**
 * The message for a failure of the action whose own failure text is `actionFailed`: the cause
 * when the reader can do something about it (connect, wait, sign in again), else the action's
 * text.
 */
export function errorMessage(
  error: unknown,
  l10n: AppLocalizations,
  actionFailed: StringKey = 'errorUnknown',
): string {
  const kind = failureKind(error);
  if (kind === 'timeout') return l10n.get('errorTimeout');
  if (kind === 'offline') return l10n.get('errorOffline');
  if (error instanceof ApiException) {
    const key =
      serverCodeMessages[error.code] ?? (error.statusCode >= 500 ? 'errorServer' : undefined);
    if (key !== undefined) return l10n.get(key);
  }
  return l10n.get(actionFailed);
}

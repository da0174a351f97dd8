// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';

import { ApiException, RequestTimeoutError } from '../../../src/core/api/api_client';
import { AppLocalizations } from '../../../src/l10n/app_localizations';
import { Locale } from '../../../src/l10n/locale';
import { errorMessage, failureKind } from '../../../src/presentation/utils/error_message';

const en = AppLocalizations.forLocale(Locale.en);

afterEach(() => vi.unstubAllGlobals());

describe('errorMessage', () => {
  it.each([
    ['a fetch that reached no server', new TypeError('Failed to fetch'), 'errorOffline'],
    ['a time-out', new RequestTimeoutError(30_000), 'errorTimeout'],
    ['an ended session', new ApiException(401, 'UNAUTHORIZED', 'no'), 'errorSignInAgain'],
    ['a rate limit', new ApiException(429, 'RATE_LIMITED', 'slow down'), 'errorRateLimited'],
    ['a missing thing', new ApiException(404, 'NOT_FOUND', 'gone'), 'errorNotFound'],
    ['an internal fault', new ApiException(500, 'INTERNAL', 'boom'), 'errorServer'],
    ['a gateway with no envelope code', new ApiException(502, 'HTTP_502', 'bad'), 'errorServer'],
    ['refused input', new ApiException(400, 'VALIDATION_ERROR', 'bad'), 'signInFailed'],
    ['a bad answer', new TypeError('The response envelope is not a JSON object'), 'signInFailed'],
    ['no error at all', undefined, 'signInFailed'],
  ] as const)('names %s', (_name, error, key) => {
    expect(errorMessage(error, en, 'signInFailed')).toBe(en.get(key));
  });

  it('says offline whatever failed while the device has no connection', () => {
    vi.stubGlobal('navigator', { onLine: false });
    expect(errorMessage(new ApiException(500, 'INTERNAL', 'x'), en)).toBe(en.get('errorOffline'));
  });

  it('speaks the language it is given, with a general text when the action names none', () => {
    const zh = AppLocalizations.forLocale(Locale.zhTW);
    expect(errorMessage(new Error('?'), zh)).toBe(zh.get('errorUnknown'));
    expect(errorMessage(new TypeError('Failed to fetch'), zh)).toBe(
      '目前似乎沒有網路連線，請檢查連線後再試一次。',
    );
  });
});

describe('failureKind', () => {
  it.each([
    ['a fetch that reached no server', new TypeError('Failed to fetch'), 'offline'],
    ['a time-out', new RequestTimeoutError(30_000), 'timeout'],
    [
      'the backend saying it has no such thing',
      new ApiException(404, 'NOT_FOUND', 'gone'),
      'notFound',
    ],
    ['an internal fault', new ApiException(500, 'INTERNAL', 'boom'), 'server'],
    ['a gateway page', new ApiException(502, 'NON_JSON_RESPONSE', 'html'), 'server'],
    // A 404 page from something in front of the server is no word on the list or book.
    ['a 404 without the envelope', new ApiException(404, 'NON_JSON_RESPONSE', 'html'), 'other'],
    ['a refusal', new ApiException(403, 'FORBIDDEN', 'not yours'), 'other'],
    ['a bad answer', new TypeError('Invalid booklist: …'), 'other'],
  ] as const)('takes %s for %s', (_name, error, kind) => {
    expect(failureKind(error)).toBe(kind);
  });

  it('takes a missing thing for offline while the device has no connection', () => {
    vi.stubGlobal('navigator', { onLine: false });
    expect(failureKind(new ApiException(404, 'NOT_FOUND', 'gone'))).toBe('offline');
  });
});

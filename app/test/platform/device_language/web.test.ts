// @vitest-environment node
import { describe, expect, it } from 'vitest';

import type { LanguageSource } from '../../../src/platform/device_language/web';
import { WebDeviceLanguage } from '../../../src/platform/device_language/web';

describe('WebDeviceLanguage', () => {
  it.each([
    [
      'the first preferred language',
      { languages: ['zh-Hant-TW', 'en'], language: 'en' },
      'zh-Hant-TW',
    ],
    ['the one language of an empty list', { languages: [], language: 'ja' }, 'ja'],
    ['nothing from a page that names none', { languages: [], language: '' }, undefined],
    ['nothing without a navigator', undefined, undefined],
  ])('reports %s', async (_name, source: LanguageSource | undefined, tag) => {
    expect(await new WebDeviceLanguage(() => source).languageTag()).toBe(tag);
  });
});

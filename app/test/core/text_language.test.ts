// @vitest-environment node
import { describe, expect, it } from 'vitest';

import { langOf } from '../../src/core/text_language';

describe('langOf', () => {
  it.each([
    ['學而時習之，不亦說乎', 'zh-Hant'],
    ['論語', 'zh-Hant'],
    ['孔子弟子', 'zh-Hant'],
    // A Latin name or figure in a Chinese text leaves it Chinese.
    ['《Walden》中譯本：湖濱散記', 'zh-Hant'],
    ['莎士比亞 Hamlet', 'zh-Hant'],
    ['The only way out is through.', 'en'],
    ['Robert Frost', 'en'],
    // A Chinese word quoted in an English passage leaves it English.
    ['switch between English and Traditional Chinese (繁體中文)', 'en'],
    ['', 'en'],
    ['1 / 10', 'en'],
  ] as const)('tells %j as %s', (text, lang) => {
    expect(langOf(text)).toBe(lang);
  });
});

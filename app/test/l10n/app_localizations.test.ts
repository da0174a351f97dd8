// @vitest-environment node
import { describe, expect, it } from 'vitest';

import { AppLocalizations, type StringKey } from '../../src/l10n/app_localizations';
import { Locale } from '../../src/l10n/locale';
import { stringsEn } from '../../src/l10n/strings_en';
import { stringsZhTw } from '../../src/l10n/strings_zh_tw';

const keys = Object.keys(stringsEn) as StringKey[];

describe('AppLocalizations.get', () => {
  // A partial translation: "b" exists only in English, "c" only in Chinese.
  const values = { en: { a: 'A', b: 'B' }, zh_TW: { a: '甲', c: '丙' } };

  it.each([
    [Locale.zhTW, 'a', '甲'],
    [Locale.zhTW, 'b', 'B'],
    [Locale.zhTW, 'missing', 'missing'],
    [Locale.en, 'a', 'A'],
    [Locale.en, 'c', 'c'],
    [Locale.en, 'missing', 'missing'],
    [Locale.en, 'toString', 'toString'],
    [Locale.zhTW, '__proto__', '__proto__'],
  ])('in %s gives for "%s" the text "%s"', (locale, key, text) => {
    expect(new AppLocalizations(locale, values).get(key as StringKey)).toBe(text);
  });

  it.each(Locale.supported)('of a key that no table holds is the key, in %s', (locale) => {
    expect(AppLocalizations.forLocale(locale).get('noSuchKey' as StringKey)).toBe('noSuchKey');
  });
});

describe('the string table', () => {
  it.each([
    ['booklists', 'Booklists', '書單'],
    ['signInFailed', 'Sign-in failed. Please try again.', '登入失敗，請再試一次。'],
    [
      'settingsDeleteAccountDesc',
      'Are you sure you want to delete your account? This action cannot be undone and all your data will be lost.',
      '確定要刪除您的帳號嗎？此操作無法復原，您的所有資料將會遺失。',
    ],
    ['statLiked', 'Liked', '收藏卡片'],
    ['thisWeek', 'This Week', '本週'],
    ['loadingMessage', 'Searching in the clouds...', '在雲端搜尋中...'],
    ['a11yToggleTheme', 'Switch between light and dark mode', '切換淺色與深色模式'],
  ] as const)('%s reads "%s" and "%s"', (key, en, zh) => {
    expect(AppLocalizations.forLocale(Locale.en).get(key)).toBe(en);
    expect(AppLocalizations.forLocale(Locale.zhTW).get(key)).toBe(zh);
  });

  // Compared as sets: a key missing from one table would read undefined and pass the check below.
  it('holds the same keys in both languages', () => {
    expect(Object.keys(stringsZhTw).sort()).toEqual([...keys].sort());
  });

  it('has every key translated, not copied from English', () => {
    expect(keys.filter((key) => stringsZhTw[key] === stringsEn[key])).toEqual([]);
  });

  it('hands out one instance per language', () => {
    expect(AppLocalizations.forLocale(Locale.zhTW)).toBe(AppLocalizations.forLocale(Locale.zhTW));
    expect(AppLocalizations.forLocale(Locale.zhTW).locale).toBe(Locale.zhTW);
  });
});

describe('AppLocalizations.format', () => {
  it.each([
    [Locale.en, 'Card 2 of 9'],
    [Locale.zhTW, '第 2 張，共 9 張'],
  ])('puts the values into the text of %s', (locale, text) => {
    const l10n = AppLocalizations.forLocale(locale);
    expect(l10n.format('a11yCardPosition', { position: 2, total: 9 })).toBe(text);
  });

  it('leaves a name it was given no value for as it is', () => {
    expect(AppLocalizations.forLocale(Locale.en).format('a11yRank', {})).toBe('Rank {rank}');
  });

  // A translation that renamed or dropped a {name} would show it, or lose the value.
  it('finds the same {names} in both languages of every key', () => {
    const names = (text: string) => [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort();
    expect(
      keys.filter((key) => `${names(stringsEn[key])}` !== `${names(stringsZhTw[key])}`),
    ).toEqual([]);
  });
});

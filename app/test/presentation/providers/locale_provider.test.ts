import { describe, expect, it } from 'vitest';

import type { Preferences } from '../../../src/platform/preferences';
import { preferencesProvider } from '../../../src/presentation/providers/device_providers';
import {
  defaultLocale,
  loadSavedLocale,
  Locale,
  localeProvider,
  syncDocumentLanguage,
} from '../../../src/presentation/providers/locale_provider';
import { createRegistry, provide, read } from '../../../src/presentation/providers/registry';
import { memoryStore } from '../../support/device_fakes';

const device = (tag: string | undefined) => ({ languageTag: async () => tag });

describe('defaultLocale', () => {
  it.each([
    ['zh-TW', Locale.zhTW],
    ['zh-HK', Locale.zhTW],
    ['zh-CN', Locale.zhTW],
    ['zh-Hans-CN', Locale.zhTW],
    ['zh-Hant', Locale.zhTW],
    ['zh_TW', Locale.zhTW],
    ['ZH', Locale.zhTW],
    ['ja-JP', Locale.en],
    ['en-US', Locale.en],
    ['zha', Locale.en], // Zhuang: a language code that merely starts with "zh"
    ['', Locale.en],
    [undefined, Locale.en],
  ])('takes device language %s as %s', (tag, locale) => {
    expect(defaultLocale(tag)).toBe(locale);
  });
});

describe('loadSavedLocale', () => {
  it.each([
    ['zh-TW', 'en-US', Locale.zhTW],
    ['en', 'zh-TW', Locale.en],
    [undefined, 'zh-HK', Locale.zhTW],
    [undefined, 'ja-JP', Locale.en],
    ['zh-tw', 'en-GB', Locale.en],
    ['zh', 'en-GB', Locale.en],
    ['fr', 'zh-CN', Locale.zhTW],
  ])('with %s stored on a %s device starts in %s', async (stored, deviceTag, locale) => {
    const preferences = memoryStore();
    if (stored !== undefined) preferences.items.set('app_locale', stored);
    expect(await loadSavedLocale({ preferences, deviceLanguage: device(deviceTag) })).toBe(locale);
  });

  it('falls back to the device language when the store cannot be read', async () => {
    const broken: Preferences = {
      get: () => Promise.reject(new Error('storage disabled')),
      set: () => Promise.resolve(),
      remove: () => Promise.resolve(),
    };
    const locale = await loadSavedLocale({
      preferences: broken,
      deviceLanguage: device('zh-TW'),
    });
    expect(locale).toBe(Locale.zhTW);
  });
});

describe('LocaleNotifier.setLocale', () => {
  it('publishes at once, stores the tag, and wins over the device language at the next start', async () => {
    const preferences = memoryStore();
    const chineseDevice = device('zh-Hant-TW');
    const firstRun = createRegistry([
      provide(
        localeProvider,
        await loadSavedLocale({ preferences, deviceLanguage: chineseDevice }),
      ),
      provide(preferencesProvider, preferences),
    ]);
    expect(read(firstRun, localeProvider).languageTag).toBe('zh-TW');

    const done = read(firstRun, localeProvider).setLocale(Locale.en);
    expect(read(firstRun, localeProvider.state)).toBe(Locale.en);
    await done;
    expect(preferences.items.get('app_locale')).toBe('en');

    const saved = await loadSavedLocale({ preferences, deviceLanguage: chineseDevice });
    const nextRun = createRegistry([provide(localeProvider, saved)]);
    expect(read(nextRun, localeProvider).languageTag).toBe('en');
  });

  it('keeps the new language for the run when the store refuses it', async () => {
    const refusing: Preferences = {
      get: () => Promise.resolve(undefined),
      set: () => Promise.reject(new Error('quota exceeded')),
      remove: () => Promise.resolve(),
    };
    const store = createRegistry([
      provide(localeProvider, Locale.en),
      provide(preferencesProvider, refusing),
    ]);
    await expect(read(store, localeProvider).setLocale(Locale.zhTW)).resolves.toBeUndefined();
    expect(read(store, localeProvider.state)).toBe(Locale.zhTW);
  });
});

describe('syncDocumentLanguage', () => {
  it('sets the page language now and after each change, until unsubscribed', async () => {
    const root = document.createElement('html');
    const store = createRegistry([
      provide(localeProvider, Locale.zhTW),
      provide(preferencesProvider, memoryStore()),
    ]);
    const stop = syncDocumentLanguage(store, root);
    expect(root.lang).toBe('zh-TW');

    await read(store, localeProvider).setLocale(Locale.en);
    expect(root.lang).toBe('en');

    stop();
    await read(store, localeProvider).setLocale(Locale.zhTW);
    expect(root.lang).toBe('en');
  });
});

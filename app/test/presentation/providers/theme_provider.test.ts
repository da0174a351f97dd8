import { readFileSync } from 'node:fs';
import path from 'node:path';

import { afterEach, describe, expect, it } from 'vitest';

import { AppThemeColors, colors } from '../../../src/core/theme/app_theme_colors';
import { preferencesProvider } from '../../../src/presentation/providers/device_providers';
import { createRegistry, provide, read } from '../../../src/presentation/providers/registry';
import type { ThemeMode } from '../../../src/presentation/providers/theme_provider';
import {
  applyThemeModeToDocument,
  bindThemeModeToDocument,
  loadSavedThemeMode,
  themeModeFromName,
  themeModeProvider,
} from '../../../src/presentation/providers/theme_provider';
import { memoryStore } from '../../support/device_fakes';

function registry(preferences = memoryStore(), mode?: ThemeMode) {
  const overrides = [provide(preferencesProvider, preferences)];
  if (mode) overrides.push(provide(themeModeProvider, mode));
  return { store: createRegistry(overrides), preferences };
}

afterEach(() => {
  document.documentElement.removeAttribute('data-theme');
  document.documentElement.removeAttribute('style');
  document.head.querySelectorAll('meta[name="theme-color"]').forEach((meta) => meta.remove());
  document.body.replaceChildren();
});

describe('ThemeModeNotifier', () => {
  it('starts light on a fresh install; the first toggle publishes and stores "dark"', async () => {
    const { store, preferences } = registry();
    expect(read(store, themeModeProvider.state)).toBe('light');

    const done = read(store, themeModeProvider).toggle();
    expect(read(store, themeModeProvider.state)).toBe('dark');
    await done;
    expect(preferences.items.get('app_theme_mode')).toBe('dark');
  });

  it('returns to light after two toggles and stores "light"', async () => {
    const { store, preferences } = registry();
    const notifier = read(store, themeModeProvider);
    await notifier.toggle();
    await notifier.toggle();
    expect(read(store, themeModeProvider.state)).toBe('light');
    expect(preferences.items.get('app_theme_mode')).toBe('light');
  });

  it('keeps the new mode for the run when the store refuses it, without rejecting', async () => {
    const refusing = { ...memoryStore(), set: () => Promise.reject(new Error('full')) };
    const { store } = registry(refusing);
    await expect(read(store, themeModeProvider).setThemeMode('dark')).resolves.toBeUndefined();
    expect(read(store, themeModeProvider.state)).toBe('dark');
  });

  it('survives a restart: the saved mode becomes the initial state at start-up', async () => {
    const { store, preferences } = registry();
    await read(store, themeModeProvider).setThemeMode('dark');

    const saved = await loadSavedThemeMode({ preferences });
    const restarted = registry(preferences, saved).store;
    expect(read(restarted, themeModeProvider.state)).toBe('dark');
    await read(restarted, themeModeProvider).toggle();
    expect(preferences.items.get('app_theme_mode')).toBe('light');
  });
});

describe('loadSavedThemeMode', () => {
  it.each([
    ['dark', 'dark'],
    ['light', 'light'],
    [undefined, 'light'],
    ['DARK', 'light'],
    ['', 'light'],
  ] as const)('reads %j as %s', async (saved, mode) => {
    const preferences = memoryStore();
    if (saved !== undefined) preferences.items.set('app_theme_mode', saved);
    expect(await loadSavedThemeMode({ preferences })).toBe(mode);
  });

  it('starts light when the store cannot be read', async () => {
    const broken = { ...memoryStore(), get: () => Promise.reject(new Error('locked')) };
    expect(await loadSavedThemeMode({ preferences: broken })).toBe('light');
  });
});

describe('the page', () => {
  const root = document.documentElement;
  const themeColor = () =>
    document.head.querySelector<HTMLMetaElement>('meta[name="theme-color"]')?.content;

  it('gets the mode, its colour scheme and the browser colour of the page background', () => {
    applyThemeModeToDocument('dark');
    expect(root.getAttribute('data-theme')).toBe('dark');
    expect(root.style.colorScheme).toBe('dark');
    expect(themeColor()).toBe('#1c1714');

    applyThemeModeToDocument('light');
    expect(root.getAttribute('data-theme')).toBe('light');
    expect(root.style.colorScheme).toBe('light');
    expect(document.head.querySelectorAll('meta[name="theme-color"]')).toHaveLength(1);
    expect(themeColor()).toBe('#ebdfc9');
  });

  it('follows the registry once bound, until unbound', async () => {
    const { store } = registry(memoryStore(), 'dark');
    const unbind = bindThemeModeToDocument(store);
    expect(root.getAttribute('data-theme')).toBe('dark');
    expect(colors()).toBe(AppThemeColors.dark);

    await read(store, themeModeProvider).toggle();
    expect(root.getAttribute('data-theme')).toBe('light');
    expect(colors()).toBe(AppThemeColors.light);

    unbind();
    await read(store, themeModeProvider).toggle();
    expect(root.getAttribute('data-theme')).toBe('light');
  });

  it('gives code the palette of the nearest themed area, light outside any', () => {
    document.body.innerHTML =
      '<div data-theme="dark"><p id="inside"></p><div data-theme="light"><p id="nested"></p></div></div><p id="outside"></p>';
    const at = (id: string) => document.getElementById(id)!;
    expect(colors(at('inside'))).toBe(AppThemeColors.dark);
    expect(colors(at('nested'))).toBe(AppThemeColors.light);
    expect(colors(at('outside'))).toBe(AppThemeColors.light);
  });
});

describe('the script that themes the page before the app has loaded', () => {
  const appDir = path.resolve(import.meta.dirname, '../../..');
  const script = readFileSync(path.join(appDir, 'public/start_theme.js'), 'utf8');
  const html = readFileSync(path.join(appDir, 'index.html'), 'utf8');

  /** What the page carries of the theme: the attribute, the colour scheme, the browser colour. */
  function pageTheme() {
    const root = document.documentElement;
    return {
      theme: root.getAttribute('data-theme'),
      colorScheme: root.style.colorScheme,
      themeColor: document.head.querySelector<HTMLMetaElement>('meta[name="theme-color"]')?.content,
    };
  }

  afterEach(() => localStorage.clear());

  it.each([['dark'], ['light'], [undefined], ['DARK'], ['system']])(
    'puts on the page for a saved %j what the app puts there at start-up',
    (saved) => {
      if (saved !== undefined) localStorage.setItem('app_theme_mode', saved);
      document.head.innerHTML = '<meta name="theme-color" content="#ebdfc9">';
      applyThemeModeToDocument(themeModeFromName(saved));
      const fromApp = pageTheme();

      document.documentElement.removeAttribute('data-theme');
      document.documentElement.removeAttribute('style');
      document.head.innerHTML = '<meta name="theme-color" content="#ebdfc9">';
      window.eval(script);
      expect(pageTheme()).toEqual(fromApp);
    },
  );

  it('is light when the page may not read its storage', () => {
    const storage = Object.getOwnPropertyDescriptor(window, 'localStorage');
    Object.defineProperty(window, 'localStorage', {
      configurable: true,
      get: () => {
        throw new Error('storage is disabled');
      },
    });
    try {
      window.eval(script);
    } finally {
      Object.defineProperty(window, 'localStorage', storage!);
    }
    expect(document.documentElement.getAttribute('data-theme')).toBe('light');
  });

  it('runs in the head, blocking, before the styles and the bundle of the app', () => {
    const head = html.slice(0, html.indexOf('</head>'));
    const tag = /<script src="\/start_theme\.js"><\/script>/.exec(head);
    expect(tag, 'a plain blocking script in <head>').not.toBeNull();
    expect(head.indexOf('<link rel="stylesheet"')).toBe(-1);
    expect(html.indexOf('type="module"')).toBeGreaterThan(tag!.index);
  });
});

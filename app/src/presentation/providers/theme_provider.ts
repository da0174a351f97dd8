// The theme mode: the user's choice between the light and the dark palette, kept on the device,
// and how a mode reaches the page (the `data-theme` attribute that theme.css keys on).
import type { ThemeMode } from '../../core/theme/app_theme_colors';
import { AppThemeColors, argbToCss } from '../../core/theme/app_theme_colors';
import type { Preferences } from '../../platform/preferences';
import { preferences as devicePreferences } from '../../platform/preferences';
import { preferencesProvider } from './device_providers';
import type { Store } from './registry';
import { holder, listen, Notifier, read } from './registry';

export type { ThemeMode } from '../../core/theme/app_theme_colors';

/** The preference that holds the name of the last mode set. */
export const themeModePreferenceKey = 'app_theme_mode';

/** "dark" is dark; anything else, a missing value included, is light. */
export function themeModeFromName(name: string | undefined): ThemeMode {
  return name === 'dark' ? 'dark' : 'light';
}

/** The saved mode; light when none is saved or the store cannot be read. Never rejects. */
export async function loadSavedThemeMode({
  preferences = devicePreferences,
}: { preferences?: Preferences } = {}): Promise<ThemeMode> {
  const saved = await preferences.get(themeModePreferenceKey).catch(() => undefined);
  return themeModeFromName(saved);
}

export class ThemeModeNotifier extends Notifier<ThemeMode> {
  /** Publishes the mode at once, then saves it; a store that refuses leaves the mode for this run. */
  async setThemeMode(mode: ThemeMode): Promise<void> {
    this.publish(mode);
    try {
      await read(this.store, preferencesProvider).set(themeModePreferenceKey, mode);
    } catch (error) {
      console.debug(`Saving the theme mode failed: ${String(error)}`);
    }
  }

  toggle(): Promise<void> {
    return this.setThemeMode(this.state === 'dark' ? 'light' : 'dark');
  }
}

/** Light unless start-up provides the saved mode: `provide(themeModeProvider, savedMode)`. */
export const themeModeProvider = holder<ThemeMode, ThemeModeNotifier>(
  'light',
  (context) => new ThemeModeNotifier(context),
);

/**
 * Puts a mode on the page at once: `data-theme` on <html> (which switches the palette of
 * theme.css), the `color-scheme` of built-in controls, and the browser's `theme-color`. Start-up
 * calls it before the first render, so the first frame is already in the saved mode.
 */
export function applyThemeModeToDocument(mode: ThemeMode, doc: Document = document): void {
  const root = doc.documentElement;
  root.setAttribute('data-theme', mode);
  root.style.colorScheme = mode;
  let meta = doc.head.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = doc.createElement('meta');
    meta.name = 'theme-color';
    doc.head.append(meta);
  }
  meta.content = argbToCss(AppThemeColors.forMode(mode).background);
}

/** Keeps the page in the registry's mode from now on; returns the function that stops it. */
export function bindThemeModeToDocument(store: Store, doc: Document = document): () => void {
  return listen(store, themeModeProvider, (mode) => applyThemeModeToDocument(mode, doc), {
    fireImmediately: true,
  });
}

// The app language: the user's choice, stored on the device under `app_locale`, or else the
// device language.
import { Locale } from '../../l10n/locale';
import type { DeviceLanguage } from '../../platform/device_language';
import {
  deviceLanguage as devicePlatformLanguage,
  webViewLanguageTag,
} from '../../platform/device_language';
import type { Preferences } from '../../platform/preferences';
import { preferences as devicePreferences } from '../../platform/preferences';
import { preferencesProvider } from './device_providers';
import type { Store } from './registry';
import { holder, listen, Notifier, read } from './registry';

export { Locale } from '../../l10n/locale';

/** The preferences key of the last language the user chose: "en" or "zh-TW". */
export const localeKey = 'app_locale';

/**
 * The language for a device language tag: any Chinese one (Taiwan, Hong Kong, mainland China,
 * simplified or traditional script) gives Traditional Chinese, every other tag English.
 */
export function defaultLocale(deviceLanguageTag: string | undefined): Locale {
  const languageCode = deviceLanguageTag?.split(/[-_]/, 1)[0]?.toLowerCase();
  return languageCode === 'zh' ? Locale.zhTW : Locale.en;
}

/**
 * The language to start with: the stored choice when it is exactly "en" or "zh-TW", otherwise
 * (nothing stored, another text, a store that fails) the device's. Never rejects.
 */
export async function loadSavedLocale({
  preferences = devicePreferences,
  deviceLanguage = devicePlatformLanguage,
}: { preferences?: Preferences; deviceLanguage?: DeviceLanguage } = {}): Promise<Locale> {
  const saved = await preferences.get(localeKey).catch(() => undefined);
  return Locale.fromLanguageTag(saved) ?? defaultLocale(await deviceLanguage.languageTag());
}

export class LocaleNotifier extends Notifier<Locale> {
  /** "en" or "zh-TW": what the backend receives as Accept-Language. */
  get languageTag(): string {
    return this.state.languageTag;
  }

  /**
   * Switches every view to `locale` at once, then stores the choice. A store that refuses it is
   * ignored: the language still holds for this run.
   */
  async setLocale(locale: Locale): Promise<void> {
    this.publish(locale);
    try {
      await read(this.store, preferencesProvider).set(localeKey, locale.languageTag);
    } catch {
      // Nothing to tell the user: only the next start falls back to the device language.
    }
  }
}

/**
 * The current language. Start-up replaces the initial state with the saved language
 * (`createRegistry([provide(localeProvider, await loadSavedLocale())])`); without that it is the
 * device language as the page reports it.
 */
export const localeProvider = holder<Locale, LocaleNotifier>(
  defaultLocale(webViewLanguageTag()),
  (context) => new LocaleNotifier(context),
);

/**
 * Keeps `lang` of the page's root element equal to the language tag, so that screen readers
 * pronounce the texts in the right language. Call once after creating the registry; returns the
 * unsubscribe.
 */
export function syncDocumentLanguage(
  store: Store,
  root: HTMLElement = document.documentElement,
): () => void {
  return listen(
    store,
    localeProvider,
    (locale) => {
      root.lang = locale.languageTag;
    },
    { fireImmediately: true },
  );
}

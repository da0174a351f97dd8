// The string table of the current language, for views and for code that runs outside them.
import { localeProvider } from '../presentation/providers/locale_provider';
import { read, useHolderState } from '../presentation/providers/registry';
import type { Store } from '../presentation/providers/registry';
import { AppLocalizations } from './app_localizations';

/** The texts of the current language; the view draws again when the language changes. */
export function useL10n(): AppLocalizations {
  return AppLocalizations.forLocale(useHolderState(localeProvider));
}

/** The texts of the current language at this moment (for a toast from an operation). */
export function readL10n(store: Store): AppLocalizations {
  return AppLocalizations.forLocale(read(store, localeProvider.state));
}

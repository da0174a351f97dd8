// The string table of the current language, for views.
import { AppLocalizations } from '../../l10n/app_localizations';
import { localeProvider } from './locale_provider';
import { useHolderState } from './registry';

/** The texts of the current language; the view draws again when the language changes. */
export function useL10n(): AppLocalizations {
  return AppLocalizations.forLocale(useHolderState(localeProvider));
}

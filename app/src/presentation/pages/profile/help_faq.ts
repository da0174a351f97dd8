// The questions of the help page, in the order it shows them, as keys of the string table.
import type { StringKey } from '../../../l10n/app_localizations';

export interface FaqItem {
  readonly question: StringKey;
  readonly answer: StringKey;
}

export const helpFaq: readonly FaqItem[] = [
  { question: 'helpQuestion1', answer: 'helpAnswer1' },
  { question: 'helpQuestion2', answer: 'helpAnswer2' },
  { question: 'helpQuestion3', answer: 'helpAnswer3' },
  { question: 'helpQuestion4', answer: 'helpAnswer4' },
  { question: 'helpQuestion5', answer: 'helpAnswer5' },
];

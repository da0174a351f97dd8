// The string table and its lookups: screens take their texts from here by key.
import type { Locale } from './locale';
import { stringsEn, type StringKey } from './strings_en';
import { stringsZhTw } from './strings_zh_tw';

export type { StringKey } from './strings_en';

/** Texts by table name ("en", "zh_TW"), then by key. */
export type LocalizedValues = Readonly<Record<string, Readonly<Record<string, string>>>>;

const _localizedValues: LocalizedValues = { en: stringsEn, zh_TW: stringsZhTw };

// `hasOwn`, so that a key such as "toString" is not answered by the object's prototype.
function textIn(table: Readonly<Record<string, string>> | undefined, key: string) {
  return table !== undefined && Object.hasOwn(table, key) ? table[key] : undefined;
}

/**
 * The texts of one language. Each key of the table also has a named accessor (`booklists`,
 * `signInFailed`, …) that returns `get` of that key.
 */
export class AppLocalizations implements Readonly<Record<StringKey, string>> {
  private static readonly _instances = new Map<Locale, AppLocalizations>();

  /** The one instance for `locale`, so that views handed it redraw only when the language changes. */
  static forLocale(locale: Locale): AppLocalizations {
    let instance = AppLocalizations._instances.get(locale);
    if (instance === undefined) {
      instance = new AppLocalizations(locale);
      AppLocalizations._instances.set(locale, instance);
    }
    return instance;
  }

  /** `values` replaces the app's tables (for a test's partial translation). */
  constructor(
    readonly locale: Locale,
    private readonly _values: LocalizedValues = _localizedValues,
  ) {}

  /**
   * The text for `key` in this language; the English text when this language lacks the key; the
   * key itself when neither table has it.
   */
  get(key: string): string {
    const table = this.locale.languageCode === 'zh' ? 'zh_TW' : 'en';
    return textIn(this._values[table], key) ?? textIn(this._values.en, key) ?? key;
  }

  // Named accessors, one per key.
  get bookshelf(): string {
    return this.get('bookshelf');
  }
  get profile(): string {
    return this.get('profile');
  }
  get liked(): string {
    return this.get('liked');
  }
  get saveToCollection(): string {
    return this.get('saveToCollection');
  }
  get removedFromCollection(): string {
    return this.get('removedFromCollection');
  }
  get noCollectionsYet(): string {
    return this.get('noCollectionsYet');
  }
  get books(): string {
    return this.get('books');
  }
  get cards(): string {
    return this.get('cards');
  }
  get about(): string {
    return this.get('about');
  }
  get details(): string {
    return this.get('details');
  }
  get noBooksYet(): string {
    return this.get('noBooksYet');
  }
  get signInWithGoogle(): string {
    return this.get('signInWithGoogle');
  }
  get booksThisWeek(): string {
    return this.get('booksThisWeek');
  }
  get booksTotal(): string {
    return this.get('booksTotal');
  }
  get notFound(): string {
    return this.get('notFound');
  }
  get notFoundExplanation(): string {
    return this.get('notFoundExplanation');
  }
  get backToFeed(): string {
    return this.get('backToFeed');
  }
  get screenComingSoon(): string {
    return this.get('screenComingSoon');
  }
  get bookNotFound(): string {
    return this.get('bookNotFound');
  }
  get featured(): string {
    return this.get('featured');
  }
  get year(): string {
    return this.get('year');
  }
  get category(): string {
    return this.get('category');
  }
  get allCards(): string {
    return this.get('allCards');
  }
  get buyBook(): string {
    return this.get('buyBook');
  }
  get showMore(): string {
    return this.get('showMore');
  }
  get showLess(): string {
    return this.get('showLess');
  }
  get leaderboard(): string {
    return this.get('leaderboard');
  }
  get topBooks(): string {
    return this.get('topBooks');
  }
  get topCards(): string {
    return this.get('topCards');
  }
  get newBooks(): string {
    return this.get('newBooks');
  }
  get thisWeek(): string {
    return this.get('thisWeek');
  }
  get thisMonth(): string {
    return this.get('thisMonth');
  }
  get allTime(): string {
    return this.get('allTime');
  }
  get timesCollected(): string {
    return this.get('timesCollected');
  }
  get timesLiked(): string {
    return this.get('timesLiked');
  }
  get noDataYet(): string {
    return this.get('noDataYet');
  }
  get leaderboardUpdatedDaily(): string {
    return this.get('leaderboardUpdatedDaily');
  }
  get statStreak(): string {
    return this.get('statStreak');
  }
  get statReadTime(): string {
    return this.get('statReadTime');
  }
  get statLiked(): string {
    return this.get('statLiked');
  }
  get settingsTitle(): string {
    return this.get('settingsTitle');
  }
  get settingsAudio(): string {
    return this.get('settingsAudio');
  }
  get settingsTtsVoice(): string {
    return this.get('settingsTtsVoice');
  }
  get settingsTtsVoiceDesc(): string {
    return this.get('settingsTtsVoiceDesc');
  }
  get settingsVoiceFemale(): string {
    return this.get('settingsVoiceFemale');
  }
  get settingsVoiceMale(): string {
    return this.get('settingsVoiceMale');
  }
  get settingsLanguage(): string {
    return this.get('settingsLanguage');
  }
  get settingsAppLanguage(): string {
    return this.get('settingsAppLanguage');
  }
  get settingsSelectLanguage(): string {
    return this.get('settingsSelectLanguage');
  }
  get settingsAppearance(): string {
    return this.get('settingsAppearance');
  }
  get settingsDarkMode(): string {
    return this.get('settingsDarkMode');
  }
  get settingsNotifications(): string {
    return this.get('settingsNotifications');
  }
  get settingsPushNotifications(): string {
    return this.get('settingsPushNotifications');
  }
  get settingsSupport(): string {
    return this.get('settingsSupport');
  }
  get settingsContactSupport(): string {
    return this.get('settingsContactSupport');
  }
  get settingsContactSupportDesc(): string {
    return this.get('settingsContactSupportDesc');
  }
  get settingsPrivacyPolicy(): string {
    return this.get('settingsPrivacyPolicy');
  }
  get settingsHelpFaq(): string {
    return this.get('settingsHelpFaq');
  }
  get settingsAccount(): string {
    return this.get('settingsAccount');
  }
  get settingsSignOut(): string {
    return this.get('settingsSignOut');
  }
  get settingsDeleteAccount(): string {
    return this.get('settingsDeleteAccount');
  }
  get settingsContactSupportDialogTitle(): string {
    return this.get('settingsContactSupportDialogTitle');
  }
  get settingsOpenLinkDialogTitle(): string {
    return this.get('settingsOpenLinkDialogTitle');
  }
  get settingsContactSupportDialogDesc(): string {
    return this.get('settingsContactSupportDialogDesc');
  }
  get settingsOpenLinkDialogDesc(): string {
    return this.get('settingsOpenLinkDialogDesc');
  }
  get settingsDialogCancel(): string {
    return this.get('settingsDialogCancel');
  }
  get settingsDialogOpen(): string {
    return this.get('settingsDialogOpen');
  }
  get settingsDeleteAccountTitle(): string {
    return this.get('settingsDeleteAccountTitle');
  }
  get settingsDeleteAccountDesc(): string {
    return this.get('settingsDeleteAccountDesc');
  }
  get settingsDeleteAccountConfirm(): string {
    return this.get('settingsDeleteAccountConfirm');
  }
  get settingsDeleteAccountError(): string {
    return this.get('settingsDeleteAccountError');
  }
  get settingsError(): string {
    return this.get('settingsError');
  }
  get settingsOk(): string {
    return this.get('settingsOk');
  }
  get booklists(): string {
    return this.get('booklists');
  }
  get noBooklistsYet(): string {
    return this.get('noBooklistsYet');
  }
  get popularPicks(): string {
    return this.get('popularPicks');
  }
  get myBooklists(): string {
    return this.get('myBooklists');
  }
  get savedBooklists(): string {
    return this.get('savedBooklists');
  }
  get createBooklist(): string {
    return this.get('createBooklist');
  }
  get booklistName(): string {
    return this.get('booklistName');
  }
  get createBooklistButton(): string {
    return this.get('createBooklistButton');
  }
  get createFailed(): string {
    return this.get('createFailed');
  }
  get signInToSeeBooklists(): string {
    return this.get('signInToSeeBooklists');
  }
  get signedInSuccessfully(): string {
    return this.get('signedInSuccessfully');
  }
  get signInFailed(): string {
    return this.get('signInFailed');
  }
  get loadingMessage(): string {
    return this.get('loadingMessage');
  }
  get a11yBack(): string {
    return this.get('a11yBack');
  }
  get a11yClose(): string {
    return this.get('a11yClose');
  }
  get a11yToggleTheme(): string {
    return this.get('a11yToggleTheme');
  }
  get a11yLikedCards(): string {
    return this.get('a11yLikedCards');
  }
  get a11yTabNavigation(): string {
    return this.get('a11yTabNavigation');
  }
  get a11yHomeTab(): string {
    return this.get('a11yHomeTab');
  }
  get a11ySettings(): string {
    return this.get('a11ySettings');
  }
  get a11yLike(): string {
    return this.get('a11yLike');
  }
  get a11yListen(): string {
    return this.get('a11yListen');
  }
  get a11yStopListening(): string {
    return this.get('a11yStopListening');
  }
  get a11yShare(): string {
    return this.get('a11yShare');
  }
  get a11yAddToBookshelf(): string {
    return this.get('a11yAddToBookshelf');
  }
  get a11yRemoveFromBookshelf(): string {
    return this.get('a11yRemoveFromBookshelf');
  }
  get a11yTurnOver(): string {
    return this.get('a11yTurnOver');
  }
  get a11yWholePassage(): string {
    return this.get('a11yWholePassage');
  }
  get a11yDelete(): string {
    return this.get('a11yDelete');
  }
  get a11yAddBook(): string {
    return this.get('a11yAddBook');
  }
  get a11yCollectedBooks(): string {
    return this.get('a11yCollectedBooks');
  }
  get a11ySavedBooklists(): string {
    return this.get('a11ySavedBooklists');
  }
  get a11ySelectPeriod(): string {
    return this.get('a11ySelectPeriod');
  }
  get shareCard(): string {
    return this.get('shareCard');
  }
  get copyLink(): string {
    return this.get('copyLink');
  }
  get linkCopied(): string {
    return this.get('linkCopied');
  }
  get savePicture(): string {
    return this.get('savePicture');
  }
}

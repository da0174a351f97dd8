// The two languages of the interface. The class has no public constructor, so a `Locale` is
// always one of them and two equal languages are the same object.

export class Locale {
  static readonly en = new Locale('en');
  static readonly zhTW = new Locale('zh', 'TW');
  /** The supported languages, in the order the app offers them. */
  static readonly supported: readonly Locale[] = [Locale.en, Locale.zhTW];

  private constructor(
    readonly languageCode: string,
    readonly countryCode?: string,
  ) {
    Object.freeze(this);
  }

  /** The language code, and "-" with the country code when there is one: "en" or "zh-TW". */
  get languageTag(): string {
    return this.countryCode === undefined
      ? this.languageCode
      : `${this.languageCode}-${this.countryCode}`;
  }

  toString(): string {
    return this.languageTag;
  }

  /** The language whose tag is exactly `tag` ("en" or "zh-TW"), or undefined for any other text. */
  static fromLanguageTag(tag: string | undefined): Locale | undefined {
    return Locale.supported.find((locale) => locale.languageTag === tag);
  }
}

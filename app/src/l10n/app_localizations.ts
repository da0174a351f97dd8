// The string table and its one lookup: screens take their texts from here by key. Each language's
// table is checked against the English one's keys when the app is compiled.
import type { Locale } from './locale';
import { type StringKey, stringsEn } from './strings_en';
import { stringsZhTw } from './strings_zh_tw';

export type { StringKey } from './strings_en';

type TableName = 'en' | 'zh_TW';

/** Texts by table name, then by key; a table may lack keys (a test's partial translation). */
export type LocalizedValues = Readonly<
  Record<TableName, Readonly<Partial<Record<string, string>>>>
>;

const localizedValues: LocalizedValues = { en: stringsEn, zh_TW: stringsZhTw };

// `hasOwn`, so that a key such as "toString" is not answered by the object's prototype.
function textIn(table: Readonly<Partial<Record<string, string>>>, key: string) {
  return Object.hasOwn(table, key) ? table[key] : undefined;
}

/** The texts of one language. */
export class AppLocalizations {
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
    private readonly _values: LocalizedValues = localizedValues,
  ) {}

  /**
   * The text for `key` in this language; the English text when this language lacks the key; the
   * key itself when neither table has it (only a partial table can lack one).
   */
  get(key: StringKey): string {
    const table: TableName = this.locale.languageCode === 'zh' ? 'zh_TW' : 'en';
    return textIn(this._values[table], key) ?? textIn(this._values.en, key) ?? key;
  }

  /** The text for `key` with each `{name}` in it replaced by `values[name]`. */
  format(key: StringKey, values: Readonly<Record<string, string | number>>): string {
    return this.get(key).replace(/\{(\w+)\}/g, (whole, name: string) =>
      Object.hasOwn(values, name) ? String(values[name]) : whole,
    );
  }
}

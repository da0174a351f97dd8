/** The languages of the catalogue: every book, and so every card, is in one of them. */
export type CatalogueLanguage = 'zh-TW' | 'en';

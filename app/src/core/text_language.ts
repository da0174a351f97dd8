// The language of a piece of content (a passage, a title, an author, a list's name), told from
// its script: the backend gives no language with it, and the catalogue holds only Traditional
// Chinese and English. Screen readers pick their voice from the `lang` this gives.

/** A Han character weighs about as much as this many Latin letters (a word is 1–2 against ~5). */
const hanWeight = 3;

const han = /\p{Script=Han}/gu;
const latin = /\p{Script=Latin}/gu;

/**
 * `zh-Hant` when Chinese characters carry the text, else `en`: an English passage that quotes a
 * Chinese word stays English, and a Chinese title with a Latin name in it stays Chinese.
 */
export function langOf(text: string): 'zh-Hant' | 'en' {
  const hanCount = text.match(han)?.length ?? 0;
  if (hanCount === 0) return 'en';
  const latinCount = text.match(latin)?.length ?? 0;
  return hanCount * hanWeight >= latinCount ? 'zh-Hant' : 'en';
}

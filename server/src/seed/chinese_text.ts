// Text handling for the classical Chinese catalogue: conversion to Taiwan Traditional
// characters, removal of editorial notes, and the checks that keep broken passages out.
import OpenCC from 'opencc-js';

/** How a collection of the package is written. */
export type SourceScript = 'traditional' | 'simplified';

let simplifiedConverter: ((text: string) => string) | undefined;
let traditionalMap: Map<string, string> | undefined;

function dictEntries(dict: unknown): [string, string][] {
  if (typeof dict === 'string') {
    return dict
      .split('|')
      .map((entry) => entry.split(' '))
      .filter((pair): pair is [string, string] => pair.length >= 2 && pair[0] !== undefined)
      .map(([from, to]) => [from, to]);
  }
  return Array.isArray(dict) ? (dict as [string, string][]) : [];
}

/**
 * The "already Traditional" collections still carry mainland glyph forms (爲, 黄, 却) and the odd
 * stray Simplified character (写, 诗). Running the phrase converter over them would damage good
 * text (詩云 → 詩雲, 咸 → 鹹), so they get a character map instead: OpenCC's Simplified to
 * Traditional characters, minus every character that OpenCC's own phrase table keeps unchanged
 * somewhere (those are valid Traditional characters too), followed by the Taiwan variant forms.
 */
function buildTraditionalMap(): Map<string, string> {
  const [[phrases, characters] = []] = OpenCC.Locale.from.cn ?? [];
  const [[, variants] = []] = OpenCC.Locale.to.tw ?? [];
  const toTraditional = new Map(dictEntries(characters));
  // Valid Traditional characters that the phrase table never happens to keep (并州, 凭欄, 苧麻).
  const alsoTraditional = new Set<string>('并凄洒冲苧肴沄咤凭蘖洼');
  for (const [from, to] of dictEntries(phrases)) {
    const source = [...from];
    const target = [...to];
    if (source.length !== target.length) continue;
    source.forEach((ch, i) => {
      if (ch === target[i] && toTraditional.has(ch)) alsoTraditional.add(ch);
    });
  }
  const twVariants = new Map(dictEntries(variants));
  const map = new Map<string, string>();
  for (const [from, to] of toTraditional) {
    if (alsoTraditional.has(from)) continue;
    map.set(from, twVariants.get(to) ?? to);
  }
  for (const [from, to] of twVariants) if (!map.has(from)) map.set(from, to);
  return map;
}

const PLACEHOLDER_BASE = 0xe000;

/**
 * Converts text to Taiwan Traditional characters. `keep` lists characters that the Simplified
 * converter must leave alone in this collection (楚辭 writes the pronoun 余, which the converter
 * would turn into 餘).
 */
export function toTaiwanese(text: string, script: SourceScript, keep = ''): string {
  if (script === 'traditional') {
    traditionalMap ??= buildTraditionalMap();
    const map = traditionalMap;
    return text.replace(/[^\p{ASCII}]/gu, (ch) => map.get(ch) ?? ch);
  }
  simplifiedConverter ??= OpenCC.Converter({ from: 'cn', to: 'tw' });
  // Text already holding the placeholder characters is damaged anyway and fails the clean check.
  const kept = /[\ue000-\ue0ff]/u.test(text) ? [] : [...keep];
  let protectedText = text;
  kept.forEach((ch, i) => {
    protectedText = protectedText.replaceAll(ch, String.fromCharCode(PLACEHOLDER_BASE + i));
  });
  let converted = simplifiedConverter(protectedText);
  kept.forEach((ch, i) => {
    converted = converted.replaceAll(String.fromCharCode(PLACEHOLDER_BASE + i), ch);
  });
  return converted;
}

const PUNCTUATION: Record<string, string> = {
  ',': '，',
  ';': '；',
  ':': '：',
  '?': '？',
  '!': '！',
  '(': '（',
  ')': '）',
  '．': '。',
  '“': '「',
  '”': '」',
  '‘': '『',
  '’': '』',
};

/** Brings the mix of ASCII and mainland punctuation in the data to the Taiwan full-width set. */
function normalizePunctuation(text: string): string {
  return text
    .replace(/"([^"\n]*)"/g, '「$1」')
    .replace(/<([^<>\n]+)>/g, '〈$1〉')
    .replace(/--+/g, '——')
    .replace(/[,;:?!()．“”‘’]/g, (ch) => PUNCTUATION[ch] ?? ch);
}

/** Removes every balanced （…）, nested ones included; unbalanced text is left for the check. */
function removeParenthesized(text: string): string {
  let out = '';
  let depth = 0;
  let pending = '';
  for (const ch of text) {
    if (ch === '（') {
      depth += 1;
      pending += ch;
    } else if (ch === '）' && depth > 0) {
      depth -= 1;
      pending += ch;
      if (depth === 0) pending = '';
    } else if (depth > 0) {
      pending += ch;
    } else {
      out += ch;
    }
  }
  return out + pending;
}

const NUMERALS = /^[一二三四五六七八九十〇○]+$/u;

/**
 * Strips the editors' apparatus that the data keeps inside the text: variant readings and sources
 * in （…）, headings and tune names in 〔…〕 and ［…］, footnote numbers like [一]; an editor's
 * supplied character such as [爽] keeps its character.
 */
function removeNotes(text: string): string {
  return removeParenthesized(text)
    .replace(/〔[^〔〕]*〕|［[^［］]*］/gu, '')
    .replace(/\[([^[\]]*)\]/gu, (whole, inner: string) => {
      if (NUMERALS.test(inner)) return '';
      return /^\p{Script=Han}$/u.test(inner) ? inner : whole;
    });
}

/** Fewer characters than this cannot be a passage; it is what a removed note left behind. */
const MIN_HAN = 4;

/** Only Han characters and Chinese punctuation may remain; anything else marks damaged text. */
const CLEAN = /^[\p{Script=Han}，。？！、；：「」『』《》〈〉…—·・ \n]+$/u;

/**
 * Turns the lines of one passage into its final text: Taiwan Traditional, notes removed, lines
 * trimmed and joined with "\n". Returns undefined for a passage that is empty or broken (lost
 * glyphs shown as □ or replacement characters, mis-encoded letters, character descriptions).
 */
export function cleanPassage(
  lines: readonly string[],
  script: SourceScript,
  keep = '',
): string | undefined {
  const raw = removeNotes(normalizePunctuation(lines.join('\n')));
  const text = toTaiwanese(raw, script, keep)
    .split('\n')
    .map((line) =>
      line
        .trim()
        .replace(/ {2,}/g, ' ')
        .replace(/([，？！])。/gu, (_, mark: string) => (mark === '，' ? '。' : mark)),
    )
    // A line left with punctuation alone was only a note.
    .filter((line) => /\p{Script=Han}/u.test(line))
    .join('\n');
  return CLEAN.test(text) && [...text.matchAll(/\p{Script=Han}/gu)].length >= MIN_HAN
    ? text
    : undefined;
}

/**
 * Prose from the data for a description: Taiwan characters and punctuation, no spaces left
 * between Han characters by line wrapping, and no editors' [correction] marks.
 */
export function cleanProse(value: string, script: SourceScript): string {
  const prose = normalizePunctuation(value)
    .replace(/(?<=\p{Script=Han})[ \t]+(?=\p{Script=Han})/gu, '')
    .replace(/\s+(?=[（）「」，。、；：])|(?<=[（）「」，。、；：])\s+/gu, '')
    .replace(/\[[^[\]]*\]/gu, '')
    .trim();
  return toTaiwanese(prose, script);
}

/**
 * A writer's name as the data gives it, or undefined when the name itself is damaged (□韞,
 * 黄{田}). Editors' brackets and footnote marks go (耿[湋] is 耿湋), and two names separated by
 * spaces become a list.
 */
export function cleanName(value: string, script: SourceScript): string | undefined {
  const name = toTaiwanese(value, script)
    .replace(/〖[^〗]*〗/gu, '')
    .replace(/\[([^[\]]*)\]/gu, (_whole, inner: string) => (NUMERALS.test(inner) ? '' : inner))
    .trim()
    .replace(/\s+/gu, '、');
  return /^[\p{Script=Han}、・·]+$/u.test(name) ? name : undefined;
}

/** Two passages that differ only in punctuation or spacing are the same passage. */
export function dedupeKey(text: string): string {
  return text.replace(/[^\p{Script=Han}]/gu, '');
}

export function escapeHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/**
 * The first sentences of a long biography, enough for a description: whole sentences while the
 * text stays under `limit` characters, and always at least the first sentence (cut if it is huge).
 */
export function firstSentences(text: string, limit = 160): string {
  const sentences = text.match(/[^。！？]+[。！？]?/gu) ?? [];
  let out = '';
  for (const sentence of sentences) {
    if (out !== '' && out.length + sentence.length > limit) break;
    out += sentence;
  }
  out = out.trim();
  const chars = [...out];
  return chars.length > limit * 1.5 ? `${chars.slice(0, limit).join('')}……` : out;
}

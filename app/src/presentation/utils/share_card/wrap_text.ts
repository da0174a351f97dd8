// Line breaking for text painted on a canvas, which has none of its own.

// Lines may not start with these; they hang at the end of the line before instead.
const closingPunctuation = /^[，。、；：？！」』）》〉】,.;:!?)\]…—]+$/u;
const segmenter = new Intl.Segmenter('zh-Hant', { granularity: 'word' });
const hanScript = /\p{Script=Han}/u;

/** Breaks one paragraph into lines no wider than `maxWidth` (words kept whole when they fit). */
export function wrapText(
  text: string,
  maxWidth: number,
  width: (text: string) => number,
): string[] {
  const lines: string[] = [];
  let line = '';
  const push = () => {
    lines.push(line.trimEnd());
    line = '';
  };
  // Chinese breaks between any two characters; other scripts between words.
  const tokens = Array.from(segmenter.segment(text), ({ segment }) =>
    hanScript.test(segment) ? Array.from(segment) : [segment],
  ).flat();
  for (const segment of tokens) {
    if (width(line + segment) <= maxWidth || (line !== '' && closingPunctuation.test(segment))) {
      line += segment;
      continue;
    }
    if (line.trim() !== '') push();
    line = segment.trimStart();
    // A word wider than the whole line is broken between its characters.
    while (width(line) > maxWidth && line.length > 1) {
      let fit = 1;
      const chars = Array.from(line);
      while (fit < chars.length && width(chars.slice(0, fit + 1).join('')) <= maxWidth) fit++;
      lines.push(chars.slice(0, fit).join(''));
      line = chars.slice(fit).join('');
    }
  }
  if (line.trim() !== '' || lines.length === 0) push();
  return lines;
}

// @vitest-environment node
// Every text the screens show or a screen reader says comes from the string table, so a reader
// who chose a language gets it everywhere: the sources of the views are read, not run, for texts
// written into them (JSX text, the attributes that name or describe, the messages of toasts).
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const presentation = join(import.meta.dirname, '../../src/presentation');

/** Attributes and props whose value is read or heard. */
const textAttributes = new Set([
  'aria-label',
  'aria-description',
  'aria-valuetext',
  'aria-roledescription',
  'title',
  'alt',
  'placeholder',
]);
const toastCalls = /^show\w*Toast$/;
/** The app's own name reads the same in both languages. */
const sameInBothLanguages = new Set(['Quillora']);

const hasWords = (text: string) => /\p{L}/u.test(text) && !sameInBothLanguages.has(text.trim());

function sourceFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/** A literal text among the values an expression can take (both arms of a condition, …). */
function literalTexts(node: ts.Expression): ts.Node[] {
  if (ts.isParenthesizedExpression(node)) return literalTexts(node.expression);
  if (ts.isConditionalExpression(node))
    return [...literalTexts(node.whenTrue), ...literalTexts(node.whenFalse)];
  if (ts.isBinaryExpression(node)) return [...literalTexts(node.left), ...literalTexts(node.right)];
  if (ts.isStringLiteralLike(node)) return hasWords(node.text) ? [node] : [];
  if (ts.isTemplateExpression(node)) {
    const parts = [node.head.text, ...node.templateSpans.map((span) => span.literal.text)];
    return parts.some(hasWords) ? [node] : [];
  }
  return [];
}

/** "file:line: text" for every text written into a view. */
function hardCodedTexts(path: string, source: string): string[] {
  const file = ts.createSourceFile(path, source, ts.ScriptTarget.Latest, true);
  const found: string[] = [];
  const note = (node: ts.Node) => {
    const { line } = file.getLineAndCharacterOfPosition(node.getStart());
    found.push(`${path}:${line + 1}: ${node.getText().trim()}`);
  };
  const visit = (node: ts.Node) => {
    if (ts.isJsxText(node) && hasWords(node.text)) note(node);
    if (ts.isJsxAttribute(node) && textAttributes.has(node.name.getText()) && node.initializer) {
      const value = node.initializer;
      if (ts.isStringLiteral(value) && hasWords(value.text)) note(value);
      if (ts.isJsxExpression(value) && value.expression)
        literalTexts(value.expression).forEach(note);
    }
    if (
      ts.isCallExpression(node) &&
      toastCalls.test(node.expression.getText()) &&
      node.arguments[0] !== undefined
    )
      literalTexts(node.arguments[0]).forEach(note);
    ts.forEachChild(node, visit);
  };
  visit(file);
  return found;
}

describe('the texts of the screens', () => {
  it('are all looked up in the string table', () => {
    const found = sourceFiles(presentation).flatMap((path) =>
      hardCodedTexts(relative(presentation, path), readFileSync(path, 'utf8')),
    );
    expect(found).toEqual([]);
  });

  // The check itself, on a view that writes its texts in.
  it.each([
    ['<p>Book not found</p>', 1],
    ['<p>找不到書單</p>', 1],
    ['<button aria-label="刪除書單" />', 1],
    ["<span title={busy ? '' : 'Loading'} />", 1],
    ['<img alt={`Cover of ${title}`} />', 1],
    ["showErrorToast('Could not delete')", 1],
    ['showSuccessToast(`已加入 ${name}`)', 1],
    ["<p>{l10n.get('noCardsYet')}</p>", 0],
    ["<button aria-label={l10n.get('a11yClose')} title={book.title} />", 0],
    ['<h1 lang="en">Quillora</h1>', 0],
    ["<p>{count} · {'·'}</p>", 0],
    ["showErrorToast(l10n.get('actionFailed'))", 0],
  ])('finds %s', (code, count) => {
    expect(hardCodedTexts('view.tsx', `const view = () => (${code});`)).toHaveLength(count);
  });
});

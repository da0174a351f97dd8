// The card faces keep fixed colours whatever the theme, so their contrast is checked here from the
// style sheets themselves: every ink against every card colour the backend hands out (and the
// paper default), text at 4.5:1 and icons and focus rings at 3:1.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { getContrast, mix, parseToRgba, rgba } from 'color2k';
import { describe, expect, it } from 'vitest';

import { CARD_COLORS } from '../../../../../server/src/domain/card_colors';
import { AppThemeColors, argbToCss } from '../../../../src/core/theme/app_theme_colors';
import { QuoteCard } from '../../../../src/data/models/quote_card';
import { cardFaceColors } from '../../../../src/presentation/widgets/cards/quote_card_front';

const cardsDir = path.resolve(import.meta.dirname, '../../../../src/presentation/widgets/cards');
const styleSheet = (name: string) => readFileSync(path.join(cardsDir, name), 'utf8');
const frontCss = styleSheet('quote_card_front.module.css');
const trayCss = styleSheet('bubble_action_tray.module.css');
const backCss = styleSheet('quote_card_back.module.css');
const flipCardCss = styleSheet('flip_card.module.css');

/**
 * The paper texture over a face lowers these ratios by up to 9 % (measured in Chromium over
 * every card colour and over the covers behind the back), so flat colours keep 10 % in hand.
 */
const textureAllowance = 1.1;
const text = 4.5 * textureAllowance;
const graphic = 3 * textureAllowance;

/** The value of `property` in the rule for exactly `selector` (one of its selector list). */
function declared(css: string, selector: string, property: string): string {
  const rules = css.replace(/\/\*[\s\S]*?\*\//g, '').matchAll(/([^{}]+)\{([^{}]*)\}/g);
  for (const [, selectors, body] of rules) {
    if (!selectors!.split(',').some((one) => one.trim() === selector)) continue;
    const value = new RegExp(`(?:^|;)\\s*${property}\\s*:\\s*([^;]+)`).exec(body!)?.[1];
    if (value) return value.trim();
  }
  throw new Error(`No ${property} for ${selector}`);
}

/** A colour in the style sheets' syntax, `rgb(44 36 22 / 10%)` included, as color2k reads it. */
function parsed(color: string): [number, number, number, number] {
  const spaced = /^rgb\(\s*(\d+)\s+(\d+)\s+(\d+)\s*\/\s*([\d.]+)%\s*\)$/.exec(color);
  if (!spaced) return parseToRgba(color);
  const [, r, g, b, percent] = spaced.map(Number) as number[];
  return [r!, g!, b!, percent! / 100];
}

/** `color` (possibly translucent) laid over the opaque `under`, as the browser composites it. */
function over(color: string, under: string): string {
  const [r, g, b, alpha] = parsed(color);
  return mix(under, rgba(r, g, b, 1), alpha);
}

const paperDefault = cardFaceColors(new QuoteCard({ id: 'c', content: 'x', likeCount: 0 })).fill;
const cardColors = [...CARD_COLORS.map((hex) => `#${hex}`), paperDefault];

/** The back's fill under the blurred cover, at its opacity; a black cover is the darkest one. */
const backFill = declared(backCss, '.box', 'background-color');
const backUnderBlackCover = mix(
  backFill,
  '#000',
  Number(declared(backCss, '.backdrop', 'opacity')),
);

interface Ink {
  readonly part: string;
  readonly css: string;
  readonly selector: string;
  readonly property?: 'color' | 'outline';
  /** A fill of the part itself, laid over what is below it. */
  readonly ownFill?: string;
  readonly minimum: number;
}

const frontInks: Ink[] = [
  { part: 'passage', css: frontCss, selector: '.passage', minimum: text },
  {
    part: 'counter',
    css: frontCss,
    selector: '.counter',
    ownFill: declared(frontCss, '.counter', 'background-color'),
    minimum: text,
  },
  { part: 'author', css: frontCss, selector: '.author', minimum: text },
  { part: '"Read more"', css: frontCss, selector: '.readMore', minimum: text },
  // The count takes the button's ink unless liked.
  { part: 'like heart and count', css: trayCss, selector: '.like', minimum: text },
  { part: 'liked heart', css: trayCss, selector: '.liked', minimum: graphic },
  { part: 'liked count', css: trayCss, selector: '.liked .count', minimum: text },
  {
    part: 'listen icon',
    css: trayCss,
    selector: '.listen',
    ownFill: declared(trayCss, '.listen', 'background-color'),
    minimum: graphic,
  },
  { part: 'share icon', css: trayCss, selector: '.share', minimum: graphic },
];

/** The ink of `ink` and the colour right behind it on a face of colour `face`. */
function inkAndGround(ink: Ink, face: string): [string, string] {
  const value = declared(ink.css, ink.selector, ink.property ?? 'color');
  const color = ink.property === 'outline' ? value.split(/\s+/).at(-1)! : value;
  return [color, ink.ownFill ? over(ink.ownFill, face) : face];
}

describe('the card front', () => {
  it.each(frontInks.flatMap((ink) => cardColors.map((face) => [ink.part, face, ink] as const)))(
    'draws the %s legibly on %s',
    (_part, face, ink) => {
      const [color, ground] = inkAndGround(ink, face);
      expect(getContrast(color, ground)).toBeGreaterThanOrEqual(ink.minimum);
    },
  );
});

describe('the card back', () => {
  const backInks: Ink[] = [
    { part: 'title', css: backCss, selector: '.title', minimum: text },
    { part: 'author', css: backCss, selector: '.author', minimum: text },
    { part: 'year', css: backCss, selector: '.year', minimum: text },
    {
      part: 'bookshelf icon',
      css: backCss,
      selector: '.shelf',
      ownFill: declared(backCss, '.shelf', 'background-color'),
      minimum: graphic,
    },
    {
      part: 'bookshelf icon, on the shelf',
      css: backCss,
      selector: '.shelf.collected',
      ownFill: declared(backCss, '.shelf.collected', 'background-color'),
      minimum: graphic,
    },
    { part: '"See All Cards"', css: backCss, selector: '.action', minimum: text },
    {
      part: '"See Book"',
      css: backCss,
      selector: '.filled',
      ownFill: declared(backCss, '.filled', 'background-color'),
      minimum: text,
    },
  ];

  it.each(backInks.map((ink) => [ink.part, ink] as const))(
    'draws the %s legibly whatever the cover behind it',
    (_part, ink) => {
      const [color, ground] = inkAndGround(ink, backUnderBlackCover);
      expect(getContrast(color, ground)).toBeGreaterThanOrEqual(ink.minimum);
    },
  );
});

describe('the focus ring of the turn-over button', () => {
  // It crosses the card's top edge, so it lies on the card and on the page around it.
  const grounds = [
    ...cardColors.map((face) => ['the card colour', face] as const),
    ['the light page', argbToCss(AppThemeColors.light.background)] as const,
    ['the dark page', argbToCss(AppThemeColors.dark.background)] as const,
  ];
  const ring: Ink = {
    part: 'focus ring',
    css: flipCardCss,
    selector: '.turnOver:focus-visible',
    property: 'outline',
    minimum: graphic,
  };

  it.each(grounds)('stands out from %s %s', (_where, ground) => {
    const [color] = inkAndGround(ring, ground);
    expect(getContrast(color, ground)).toBeGreaterThanOrEqual(ring.minimum);
  });
});

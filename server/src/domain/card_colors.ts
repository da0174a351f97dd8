// Warm paper colours of the card backgrounds. A card's background address ends in
// `/color/RRGGBB.png`, from which the app reads the card's colour.
import { createHash } from 'node:crypto';

export const CARD_COLORS = [
  'F6EFE2', // ivory
  'F3E6CF', // parchment
  'EFE1C6', // wheat
  'F4E4D4', // blush linen
  'E9E4D4', // pale sage paper
  'F1DFC4', // straw
  'EDE3D1', // oatmeal
  'F5E9DA', // cream
] as const;

export function cardColorFor(cardId: string): string {
  const n = createHash('sha1').update(cardId).digest().readUInt32BE(0);
  return CARD_COLORS[n % CARD_COLORS.length]!;
}

export function cardImagePath(color: string): string {
  return `/media/cards/color/${color}.png`;
}

export function isCardColor(hex: string): boolean {
  return (CARD_COLORS as readonly string[]).includes(hex.toUpperCase());
}

// The share picture as PNG bytes: laid out and painted on a canvas at three times its size.
import type { AppThemeColors } from '../../../core/theme/app_theme_colors';
import type { QuoteCard } from '../../../data/models/quote_card';
import { loadShareCardAssets } from './assets';
import type { MeasureText } from './layout';
import { layoutShareCard, shareCardSize } from './layout';
import { paintShareCard } from './paint';

/** Renders the share picture of `card` as PNG bytes (1170 × 2079). Rejects without a canvas. */
export async function renderShareCardPng(card: QuoteCard, colors: AppThemeColors): Promise<Blob> {
  const images = await loadShareCardAssets(card);
  const { width, height, pixelRatio } = shareCardSize;
  const canvas = document.createElement('canvas');
  canvas.width = width * pixelRatio;
  canvas.height = height * pixelRatio;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('No 2D canvas');
  ctx.scale(pixelRatio, pixelRatio);
  const measure: MeasureText = (text, face, letterSpacing = 0) => {
    ctx.font = face;
    ctx.letterSpacing = `${letterSpacing}px`;
    return ctx.measureText(text).width;
  };
  paintShareCard(ctx, layoutShareCard(card, colors, measure), images);
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('The picture could not be encoded'))),
      'image/png',
    ),
  );
}

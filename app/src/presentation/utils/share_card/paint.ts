// Paints a laid-out share picture onto a canvas: the card with its paper texture and border,
// the texts, the logo.
import type { ShareCardLayout } from './layout';

/** The pictures it draws; either may be missing, and the card is painted without it. */
export interface ShareCardImages {
  readonly paper?: CanvasImageSource & { width: number; height: number };
  readonly logo?: CanvasImageSource;
}

function roundedRect(
  ctx: CanvasRenderingContext2D,
  x: number,
  y: number,
  w: number,
  h: number,
  r: number,
) {
  ctx.beginPath();
  ctx.roundRect(x, y, w, h, r);
}

/** Paints a layout; the context is already scaled to logical pixels. */
export function paintShareCard(
  ctx: CanvasRenderingContext2D,
  layout: ShareCardLayout,
  images: ShareCardImages,
): void {
  const { width, height, radius } = layout;
  ctx.save();
  roundedRect(ctx, 0, 0, width, height, radius);
  ctx.fillStyle = layout.background;
  ctx.fill();
  ctx.clip();
  if (images.paper) {
    // Cover: fill the card, cropping what sticks out.
    const scale = Math.max(width / images.paper.width, height / images.paper.height);
    const w = images.paper.width * scale;
    const h = images.paper.height * scale;
    ctx.globalAlpha = 0.4;
    ctx.globalCompositeOperation = 'color-burn';
    ctx.drawImage(images.paper, (width - w) / 2, (height - h) / 2, w, h);
    ctx.globalAlpha = 1;
    ctx.globalCompositeOperation = 'source-over';
  }
  ctx.restore();

  // The border's 1 px inside the card's edge.
  roundedRect(ctx, 0.5, 0.5, width - 1, height - 1, radius - 0.5);
  ctx.strokeStyle = layout.border;
  ctx.lineWidth = 1;
  ctx.stroke();

  ctx.textBaseline = 'middle';
  for (const text of layout.texts) {
    ctx.font = text.font;
    ctx.letterSpacing = `${text.letterSpacing ?? 0}px`;
    ctx.textAlign = text.align ?? 'left';
    ctx.fillStyle = text.color;
    ctx.globalAlpha = text.alpha ?? 1;
    ctx.fillText(text.text, text.x, text.y);
  }
  ctx.globalAlpha = 1;
  ctx.letterSpacing = '0px';

  if (images.logo) {
    const { x, y, size, radius: corner } = layout.logo;
    ctx.save();
    roundedRect(ctx, x, y, size, size, corner);
    ctx.clip();
    ctx.drawImage(images.logo, x, y, size, size);
    ctx.restore();
  }
}

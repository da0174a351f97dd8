// The app's pictures are drawn as SVG under assets_src/ and rendered here: into the build as files
// at the paths the screens name, and on request by the development server. Nothing is written
// into the source tree, so public/ stays free of generated files.
import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';

import { renderAsync } from '@resvg/resvg-js';
import jpeg from 'jpeg-js';
import type { Plugin } from 'vite';

import { appAssets } from '../src/core/theme/assets';

export interface AppAsset {
  /** Where the app loads it, relative to the app's base. */
  readonly path: string;
  /** The drawing, relative to the sources folder. */
  readonly source: string;
  readonly width: number;
  readonly height: number;
  /** Derives the drawing to render from the source (a crop of the app icon, for instance). */
  readonly derive?: (svg: string) => string;
}

/**
 * A crop of the square app icon that fills the picture with the mark: the launcher icon keeps
 * its mark small inside a safe circle, which would look lost at header size. With a corner
 * radius (a fraction of the side) the corners outside it are transparent.
 */
export function cropAppIcon(svg: string, corner = 0): string {
  // The square around the mark, in the units of the icon's 108-unit canvas.
  const [x, y, side] = [23, 20, 64];
  const open = /<svg\b[^>]*>/.exec(svg);
  const close = svg.lastIndexOf('</svg>');
  if (!open || close < 0) throw new Error('The app icon is not an SVG document');
  const inner = svg.slice(open.index + open[0].length, close);
  const clip =
    corner > 0
      ? `<clipPath id="crop-corners"><rect x="${x}" y="${y}" width="${side}" height="${side}" rx="${side * corner}"/></clipPath>`
      : '';
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="${x} ${y} ${side} ${side}">` +
    (clip ? `<defs>${clip}</defs><g clip-path="url(#crop-corners)">${inner}</g>` : inner) +
    '</svg>'
  );
}

/** Every picture, each at three times the largest size a screen shows it (sharp at 3×). */
export const renderedAssets: readonly AppAsset[] = [
  // Covers the cards; the largest is the 390 × 693 share picture.
  { path: appAssets.paperTexture, source: 'images/paper_texture.svg', width: 1170, height: 2079 },
  // The home header shows it 32 high.
  {
    path: appAssets.headerIcon,
    source: 'icon/app_icon.svg',
    width: 96,
    height: 96,
    derive: (svg) => cropAppIcon(svg, 0.25),
  },
  // The share picture shows it at 20 × 20 and rounds the corners itself.
  {
    path: appAssets.logo,
    source: 'icon/app_icon.svg',
    width: 60,
    height: 60,
    derive: (svg) => cropAppIcon(svg),
  },
  // The mascot loader shows the mascots at 120 × 120.
  ...[
    appAssets.readingNimbo,
    appAssets.thinkingChillNimbo,
    appAssets.flyingNimbo,
    appAssets.restingNimbo,
  ].map((assetPath) => ({
    path: assetPath,
    source: `mascot/${path.basename(assetPath, '.png')}.svg`,
    width: 360,
    height: 360,
  })),
];

// For the .jpg pictures, on the usual 1–100 scale.
const jpegQuality = 78;

const contentTypes: Record<string, string> = { '.png': 'image/png', '.jpg': 'image/jpeg' };

/** Renders one picture to the bytes of its file (PNG, or JPEG for a .jpg path). */
export async function renderAsset(asset: AppAsset, sourceDir: string): Promise<Uint8Array> {
  const text = await readFile(path.join(sourceDir, asset.source), 'utf8');
  const svg = asset.derive ? asset.derive(text) : text;
  const image = await renderAsync(svg, {
    fitTo: { mode: 'width', value: asset.width },
    font: { loadSystemFonts: false },
  });
  if (image.width !== asset.width || image.height !== asset.height) {
    throw new Error(
      `${asset.source} renders at ${image.width} × ${image.height}, not ${asset.width} × ${asset.height}`,
    );
  }
  if (asset.path.endsWith('.jpg')) {
    // The SVG renderer writes PNG only; a photographic picture such as the paper texture is
    // several times smaller as a JPEG, and its grain hides the loss at this quality.
    return jpeg.encode(
      { width: image.width, height: image.height, data: image.pixels },
      jpegQuality,
    ).data;
  }
  return image.asPng();
}

export interface RenderAssetsOptions {
  /** The drawings; default: assets_src/ in the app's root. */
  readonly sourceDir?: string;
  readonly assets?: readonly AppAsset[];
}

export function renderAssets(options: RenderAssetsOptions = {}): Plugin {
  const assets = options.assets ?? renderedAssets;
  let sourceDir = options.sourceDir ?? '';
  let base = '/';
  let building = false;
  let pending: Promise<Uint8Array[]> | undefined;
  // Development: rendered on first request, again when the drawing has changed since.
  const rendered = new Map<string, { mtime: number; bytes: Promise<Uint8Array> }>();

  const current = async (asset: AppAsset): Promise<Uint8Array> => {
    const { mtimeMs } = await stat(path.join(sourceDir, asset.source));
    let entry = rendered.get(asset.path);
    if (!entry || entry.mtime !== mtimeMs) {
      entry = { mtime: mtimeMs, bytes: renderAsset(asset, sourceDir) };
      rendered.set(asset.path, entry);
    }
    return entry.bytes;
  };

  return {
    name: 'quillora:render-assets',
    configResolved(config) {
      sourceDir ||= path.join(config.root, 'assets_src');
      base = config.base;
      building = config.command === 'build';
    },
    // Started with the build, so that the rendering runs while the bundler works.
    buildStart() {
      if (building) pending = Promise.all(assets.map((asset) => renderAsset(asset, sourceDir)));
    },
    configureServer(server) {
      server.middlewares.use((request, response, next) => {
        const url = (request.url ?? '').split('?')[0] ?? '';
        const asset = url.startsWith(base)
          ? assets.find((candidate) => candidate.path === url.slice(base.length))
          : undefined;
        if (!asset) {
          next();
          return;
        }
        current(asset).then(
          (bytes) => {
            response.setHeader('content-type', contentTypes[path.extname(asset.path)] ?? '');
            response.setHeader('cache-control', 'no-cache');
            response.end(bytes);
          },
          (error: unknown) => next(error),
        );
      });
    },
    async generateBundle() {
      const files = await (pending ?? Promise.all(assets.map((a) => renderAsset(a, sourceDir))));
      for (const [index, asset] of assets.entries()) {
        this.emitFile({ type: 'asset', fileName: asset.path, source: files[index]! });
      }
    },
  };
}

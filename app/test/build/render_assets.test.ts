// @vitest-environment node
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { renderAsync } from '@resvg/resvg-js';
import jpeg from 'jpeg-js';
import type { Plugin } from 'vite';
import { beforeAll, describe, expect, it } from 'vitest';

import { renderAssets, renderedAssets } from '../../build/render_assets';
import { appAssets } from '../../src/core/theme/assets';

const sourceDir = fileURLToPath(new URL('../../assets_src/', import.meta.url));

/** Width and height from a PNG's IHDR or a JPEG's SOF0; throws on anything else. */
function imageSize(bytes: Uint8Array): { type: string; width: number; height: number } {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (png.every((byte, i) => bytes[i] === byte)) {
    expect(String.fromCharCode(...bytes.subarray(12, 16))).toBe('IHDR');
    return { type: 'png', width: view.getUint32(16), height: view.getUint32(20) };
  }
  if (view.getUint16(0) === 0xffd8) {
    expect(view.getUint16(bytes.length - 2)).toBe(0xffd9);
    let offset = 2;
    while (offset < bytes.length) {
      const marker = view.getUint16(offset);
      if (marker === 0xffc0) {
        return {
          type: 'jpeg',
          width: view.getUint16(offset + 7),
          height: view.getUint16(offset + 5),
        };
      }
      offset += 2 + view.getUint16(offset + 2);
    }
  }
  throw new Error('neither a PNG nor a baseline JPEG');
}

type Hook = (this: unknown, ...args: unknown[]) => unknown;
function hook(plugin: Plugin, name: keyof Plugin): Hook {
  const value = plugin[name] as Hook | { handler: Hook };
  return typeof value === 'function' ? value : value.handler;
}

describe('the build', () => {
  const emitted = new Map<string, Uint8Array>();

  beforeAll(async () => {
    const plugin = renderAssets({ sourceDir });
    hook(plugin, 'configResolved').call(undefined, { root: '/', base: '/', command: 'build' });
    const context = {
      emitFile: (file: { fileName: string; source: Uint8Array }) => {
        expect(emitted.has(file.fileName), `${file.fileName} emitted twice`).toBe(false);
        emitted.set(file.fileName, file.source);
      },
    };
    hook(plugin, 'buildStart').call(context);
    await hook(plugin, 'generateBundle').call(context);
  }, 60_000);

  it('emits every picture the screens name, and nothing else', () => {
    expect([...emitted.keys()].sort()).toEqual(Object.values(appAssets).sort());
  });

  it.each([
    [appAssets.paperTexture, 'jpeg', 1170, 2079],
    [appAssets.headerIcon, 'png', 96, 96],
    [appAssets.logo, 'png', 60, 60],
    [appAssets.readingNimbo, 'png', 360, 360],
    [appAssets.thinkingChillNimbo, 'png', 360, 360],
    [appAssets.flyingNimbo, 'png', 360, 360],
    [appAssets.restingNimbo, 'png', 360, 360],
  ])('renders %s as a %s of %d × %d (3× its largest display size)', (file, type, width, height) => {
    expect(imageSize(emitted.get(file)!)).toEqual({ type, width, height });
  });

  it('writes the paper texture as a small JPEG that decodes to its drawing', async () => {
    const jpegBytes = emitted.get(appAssets.paperTexture)!;
    const drawing = await renderAsync(
      await readFile(path.join(sourceDir, 'images/paper_texture.svg'), 'utf8'),
      {
        fitTo: { mode: 'width', value: 1170 },
        font: { loadSystemFonts: false },
      },
    );
    const expected = drawing.pixels;
    const decoded = jpeg.decode(jpegBytes, { useTArray: true, formatAsRGBA: true });
    expect([decoded.width, decoded.height]).toEqual([1170, 2079]);
    // Colour by colour, the decoded picture stays within a few levels of the drawing: no shifted
    // rows, no swapped channels, no blocks.
    let error = 0;
    let worstRow = 0;
    for (let row = 0; row < decoded.height; row++) {
      let rowError = 0;
      for (let i = row * 1170 * 4; i < (row + 1) * 1170 * 4; i++) {
        if (i % 4 !== 3) rowError += Math.abs(decoded.data[i]! - expected[i]!);
      }
      error += rowError;
      worstRow = Math.max(worstRow, rowError / (1170 * 3));
    }
    expect(error / (decoded.width * decoded.height * 3)).toBeLessThan(5);
    expect(worstRow).toBeLessThan(10);
    // A subtle texture, not an empty or flat picture; a tenth of the PNG's 3.9 MB or less.
    expect(jpegBytes.length).toBeGreaterThan(50_000);
    expect(jpegBytes.length).toBeLessThan(400_000);
    // A full-size drawing and decode: seconds of CPU while the other suites run beside it.
  }, 30_000);
});

describe('the development server', () => {
  it('answers the pictures itself and passes every other request on', async () => {
    const plugin = renderAssets({
      sourceDir,
      assets: renderedAssets.filter((a) => a.width === 60),
    });
    hook(plugin, 'configResolved').call(undefined, { root: '/', base: '/', command: 'serve' });
    let middleware: (
      req: unknown,
      res: unknown,
      next: (error?: unknown) => void,
    ) => void = () => {};
    hook(plugin, 'configureServer').call(undefined, {
      middlewares: { use: (handler: typeof middleware) => (middleware = handler) },
    });

    const ask = (url: string) =>
      new Promise<{ type?: string; body?: Uint8Array; passed: boolean }>((resolve) => {
        const headers: Record<string, string> = {};
        middleware(
          { url },
          {
            setHeader: (name: string, value: string) => (headers[name] = value),
            end: (body: Uint8Array) =>
              resolve({ type: headers['content-type'], body, passed: false }),
          },
          () => resolve({ passed: true }),
        );
      });

    const logo = await ask(`/${appAssets.logo}?v=1`);
    expect(logo.type).toBe('image/png');
    expect(imageSize(logo.body!)).toEqual({ type: 'png', width: 60, height: 60 });
    expect((await ask('/src/main.tsx')).passed).toBe(true);
    expect((await ask(`/${appAssets.readingNimbo}`)).passed).toBe(true);
  });
});

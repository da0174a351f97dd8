// Renders the app icon (app/assets_src/icon/app_icon.svg) into every picture that is derived from
// it: the web manifest's icons, the Android launcher icons for each screen density, and the splash
// icon. The outputs are committed; run `node scripts/render_app_icon.mjs` after changing the SVG.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const app = join(root, 'app');
// The renderer is a development dependency of the app workspace.
const { Resvg } = createRequire(join(app, 'package.json'))('@resvg/resvg-js');

const source = readFileSync(join(app, 'assets_src/icon/app_icon.svg'), 'utf8');
const backgroundElement = /<rect id="icon-background"[^>]*\/>/;
if (!backgroundElement.test(source)) {
  throw new Error('app_icon.svg has lost its <rect id="icon-background" …/> element');
}
const backgroundColor = /fill="(#[0-9A-Fa-f]{6})"/.exec(source.match(backgroundElement)[0])[1];

const fullIcon = dataUri(source);
const foregroundOnly = dataUri(source.replace(backgroundElement, ''));

function dataUri(svg) {
  return `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`;
}

// The source is a 108-unit canvas with its artwork inside a circle of radius 33 around the
// centre. `span` is how many of those units the output shows across, centred: 108 keeps the
// adaptive-icon geometry; smaller values enlarge the artwork for shapes that are not masked.
function picture({ size, span = 108, shape = 'square', layer = fullIcon }) {
  const scale = size / span;
  const offset = ((span - 108) / 2) * scale;
  const inset = shape === 'square' ? 0 : size * 0.04;
  const clip =
    shape === 'circle'
      ? `<circle cx="${size / 2}" cy="${size / 2}" r="${size / 2 - inset}"/>`
      : shape === 'rounded'
        ? `<rect x="${inset}" y="${inset}" width="${size - 2 * inset}" height="${size - 2 * inset}" rx="${size * 0.2}"/>`
        : `<rect width="${size}" height="${size}"/>`;
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">
  <defs><clipPath id="shape">${clip}</clipPath></defs>
  <image href="${layer}" x="${offset}" y="${offset}" width="${108 * scale}" height="${108 * scale}" clip-path="url(#shape)"/>
</svg>`;
  return new Resvg(svg, { fitTo: { mode: 'original' } }).render().asPng();
}

function write(path, png) {
  const target = join(app, path);
  mkdirSync(dirname(target), { recursive: true });
  writeFileSync(target, png);
  console.log(`${path} (${png.length} bytes)`);
}

// Web manifest: plain icons with rounded corners, and a full-bleed maskable one whose artwork
// stays inside the central 80 % circle that masks may keep.
write('public/icons/icon-192.png', picture({ size: 192, span: 80, shape: 'rounded' }));
write('public/icons/icon-512.png', picture({ size: 512, span: 80, shape: 'rounded' }));
write('public/icons/icon-maskable-512.png', picture({ size: 512, span: 88 }));

// Android launcher icons: 48 dp legacy icons and the 108 dp adaptive foreground per density.
const res = 'android/app/src/main/res';
const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
for (const [density, factor] of Object.entries(densities)) {
  const dir = `${res}/mipmap-${density}`;
  write(`${dir}/ic_launcher.png`, picture({ size: 48 * factor, span: 80, shape: 'rounded' }));
  write(`${dir}/ic_launcher_round.png`, picture({ size: 48 * factor, span: 80, shape: 'circle' }));
  write(
    `${dir}/ic_launcher_foreground.png`,
    picture({ size: 108 * factor, layer: foregroundOnly }),
  );
}
// The splash icon is drawn at 288 dp on the splash background; the system scales it down for
// lower densities.
write(`${res}/drawable-xxxhdpi/splash_icon.png`, picture({ size: 288 * 4, layer: foregroundOnly }));

write(
  `${res}/values/ic_launcher_background.xml`,
  Buffer.from(`<?xml version="1.0" encoding="utf-8"?>
<!-- Written by scripts/render_app_icon.mjs from the icon's background layer. -->
<resources>
    <color name="ic_launcher_background">${backgroundColor.toUpperCase()}</color>
</resources>
`),
);

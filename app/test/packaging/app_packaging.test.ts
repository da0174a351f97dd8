// @vitest-environment node
// Checks the packaging files that no compiler reads here (the Android project cannot be built on
// these machines), so that a slip in them fails a test instead of a device.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { Window } from 'happy-dom';
import { describe, expect, it } from 'vitest';

import capacitorConfig from '../../capacitor.config';

const appDir = fileURLToPath(new URL('../..', import.meta.url));
const androidApp = join(appDir, 'android/app');
const androidRes = join(androidApp, 'src/main/res');

function readText(path: string): string {
  return readFileSync(path, 'utf8');
}

function parseXml(path: string): Document {
  const document = new new Window().DOMParser().parseFromString(readText(path), 'application/xml');
  expect(document.getElementsByTagName('parsererror')).toHaveLength(0);
  return document as unknown as Document;
}

/** Width and height from a PNG file's header chunk. */
function pngSize(path: string): { width: number; height: number } {
  const bytes = readFileSync(path);
  expect(bytes.subarray(0, 8)).toEqual(
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  );
  expect(bytes.toString('latin1', 12, 16)).toBe('IHDR');
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

function androidName(element: Element): string | null {
  return element.getAttribute('android:name');
}

describe('Android manifest', () => {
  const manifest = parseXml(join(androidApp, 'src/main/AndroidManifest.xml'));
  const activity = [...manifest.querySelectorAll('activity')].find(
    (element) => androidName(element) === '.MainActivity',
  );

  it('keeps the main activity in portrait both ways up', () => {
    expect(activity?.getAttribute('android:screenOrientation')).toBe('sensorPortrait');
  });

  it('opens shared card and booklist links of the build-time share host', () => {
    const linkFilters = [...(activity?.querySelectorAll('intent-filter') ?? [])].filter((filter) =>
      [...filter.querySelectorAll('action')].some(
        (action) => androidName(action) === 'android.intent.action.VIEW',
      ),
    );
    expect(linkFilters).toHaveLength(1);
    const [filter] = linkFilters as [Element];
    expect(filter.getAttribute('android:autoVerify')).toBe('true');
    expect([...filter.querySelectorAll('category')].map(androidName).sort()).toEqual([
      'android.intent.category.BROWSABLE',
      'android.intent.category.DEFAULT',
    ]);
    const data = [...filter.querySelectorAll('data')];
    const values = (attribute: string) =>
      data.map((element) => element.getAttribute(attribute)).filter((value) => value !== null);
    expect(values('android:scheme')).toEqual(['https']);
    expect(values('android:host')).toEqual(['${shareHost}']);
    expect(values('android:pathPrefix').sort()).toEqual(['/share/card/', '/share/list/']);
  });

  it('gets the share host from the Gradle build, with a default', () => {
    const gradle = readText(join(androidApp, 'build.gradle'));
    expect(gradle).toMatch(/manifestPlaceholders\s*=\s*\[shareHost:\s*shareHost\]/);
    expect(gradle).toMatch(/def shareHost = .*\?: 'quillora\.app'/);
  });
});

describe('Capacitor configuration', () => {
  it('names the app as the Android project does', () => {
    const gradle = readText(join(androidApp, 'build.gradle'));
    expect(capacitorConfig.appId).toBe('app.quillora.reader');
    expect(capacitorConfig.appName).toBe('Quillora');
    // `cap sync` never rewrites these; a changed id would no longer match the Google sign-in
    // client registered for the package.
    expect(gradle).toContain(`applicationId "${capacitorConfig.appId}"`);
    expect(gradle).toContain(`namespace = "${capacitorConfig.appId}"`);
  });

  it('bundles Google as the only social login provider', () => {
    // A provider left out of the list is bundled and enabled by default.
    expect(capacitorConfig.plugins?.SocialLogin?.providers).toEqual({
      google: true,
      facebook: false,
      apple: false,
      twitter: false,
    });
  });

  it('serves the bundle over https and reaches the backend without CORS', () => {
    expect(capacitorConfig.webDir).toBe('dist');
    expect(capacitorConfig.server?.androidScheme).toBe('https');
    expect(capacitorConfig.android?.allowMixedContent).toBe(false);
    expect(capacitorConfig.plugins?.CapacitorHttp?.enabled).toBe(true);
  });
});

describe('launcher icons', () => {
  it.each([
    ['mdpi', 1],
    ['hdpi', 1.5],
    ['xhdpi', 2],
    ['xxhdpi', 3],
    ['xxxhdpi', 4],
  ])('has every launcher picture for %s at its size', (density, factor) => {
    const dir = join(androidRes, `mipmap-${density}`);
    const legacy = { width: 48 * factor, height: 48 * factor };
    expect(pngSize(join(dir, 'ic_launcher.png'))).toEqual(legacy);
    expect(pngSize(join(dir, 'ic_launcher_round.png'))).toEqual(legacy);
    expect(pngSize(join(dir, 'ic_launcher_foreground.png'))).toEqual({
      width: 108 * factor,
      height: 108 * factor,
    });
  });

  it('builds the adaptive icon from the foreground picture and the paper colour', () => {
    for (const name of ['ic_launcher', 'ic_launcher_round']) {
      const icon = parseXml(join(androidRes, `mipmap-anydpi-v26/${name}.xml`));
      expect(icon.querySelector('foreground')?.getAttribute('android:drawable')).toBe(
        '@mipmap/ic_launcher_foreground',
      );
      expect(icon.querySelector('background')?.getAttribute('android:drawable')).toBe(
        '@color/ic_launcher_background',
      );
    }
    const colors = parseXml(join(androidRes, 'values/ic_launcher_background.xml'));
    expect(colors.querySelector('color[name="ic_launcher_background"]')?.textContent).toBe(
      '#EBDFC9',
    );
  });
});

describe('web app manifest', () => {
  const publicDir = join(appDir, 'public');
  const manifest = JSON.parse(readText(join(publicDir, 'manifest.webmanifest'))) as {
    icons: { src: string; sizes: string; type: string; purpose?: string }[];
  } & Record<string, unknown>;

  it('installs as a portrait standalone app named Quillora', () => {
    expect(manifest).toMatchObject({
      name: 'Quillora',
      short_name: 'Quillora',
      display: 'standalone',
      orientation: 'portrait',
      start_url: '/',
      scope: '/',
      theme_color: '#EBDFC9',
      background_color: '#EBDFC9',
    });
  });

  it('lists icons that exist at their stated sizes, a maskable one among them', () => {
    const purposes = manifest.icons.map((icon) => `${icon.sizes} ${icon.purpose ?? 'any'}`);
    expect(purposes).toEqual(
      expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']),
    );
    for (const icon of manifest.icons) {
      const file = join(publicDir, new URL(icon.src, 'https://app.test/').pathname);
      expect(existsSync(file), icon.src).toBe(true);
      expect(icon.type).toBe('image/png');
      const { width, height } = pngSize(file);
      expect(`${width}x${height}`).toBe(icon.sizes);
    }
  });
});

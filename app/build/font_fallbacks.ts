// The font stacks, each web face followed by stand-ins made of the fonts a phone or computer
// already has, scaled and with their line metrics overridden to match the web face. Text paints
// at once in the stand-in and keeps its place when the web face arrives. The stacks are served
// as a module of custom properties (`--font-ui`, `--font-card`, `--font-title`).
import { createFontStack } from '@capsizecss/core';
import arial from '@capsizecss/metrics/arial';
import inter from '@capsizecss/metrics/inter';
import lxgwWenKaiTc from '@capsizecss/metrics/lXGWWenKaiTC';
import notoSerif from '@capsizecss/metrics/notoSerif';
import notoSerifTc from '@capsizecss/metrics/notoSerifTC';
import roboto from '@capsizecss/metrics/roboto';
import timesNewRoman from '@capsizecss/metrics/timesNewRoman';
import type { Plugin } from 'vite';

type Metrics = Parameters<typeof createFontStack>[0][number];

interface Stack {
  readonly property: string;
  readonly face: Metrics;
  /** Local fonts with Latin letters, in the order a device is likely to have them. */
  readonly standIns: readonly Metrics[];
  /** What follows the stand-ins: a Chinese web face, the system's Chinese faces, the generic family. */
  readonly rest: readonly string[];
}

const stacks: readonly Stack[] = [
  {
    property: '--font-ui',
    face: inter,
    standIns: [roboto, arial],
    // Chinese in the interface is set in the app's own sans-serif face, so that it draws the same
    // on every device, also on one without a Chinese font. Inter and its stand-ins have no Chinese,
    // so Latin stays in them and keeps their line metrics. Until the face's slices are in, the
    // system's copy of the same design (Android) or its own sans-serif (Apple) stands in; no serif
    // face may come before the generic family.
    rest: ["'Noto Sans TC Variable'", "'Noto Sans CJK TC'", "'PingFang TC'", 'sans-serif'],
  },
  {
    property: '--font-card',
    face: notoSerifTc,
    standIns: [notoSerif, timesNewRoman],
    // The system's copy of the same design draws Chinese with the same metrics until the app's
    // Chinese faces are in.
    rest: ["'Noto Serif CJK TC'", 'serif'],
  },
  {
    property: '--font-title',
    face: lxgwWenKaiTc,
    standIns: [notoSerif, timesNewRoman],
    rest: ["'Noto Serif TC'", "'Noto Serif CJK TC'", 'serif'],
  },
];

/** The stand-in faces and the custom properties that name them. */
export function fontFallbackStyleSheet(): string {
  const faces: string[] = [];
  const properties: string[] = [];
  for (const { property, face, standIns, rest } of stacks) {
    const { fontFamily, fontFaces } = createFontStack([face, ...standIns]);
    faces.push(fontFaces);
    // The library ends the stack with the stand-ins' own names; the rest replaces them.
    const named = fontFamily.split(', ').slice(0, 1 + standIns.length);
    properties.push(`  ${property}: ${[...named, ...rest].join(', ')};`);
  }
  return `${faces.join('\n')}\n:root {\n${properties.join('\n')}\n}\n`;
}

const moduleId = 'virtual:font-stacks.css';
const resolvedId = `\0${moduleId}`;

export function fontFallbacks(): Plugin {
  return {
    name: 'quillora:font-fallbacks',
    resolveId: (id) => (id === moduleId ? resolvedId : null),
    load: (id) => (id === resolvedId ? fontFallbackStyleSheet() : null),
  };
}

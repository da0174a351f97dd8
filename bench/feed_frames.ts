// Feed flick smoothness against the platform's own scroller: flicks the built app's home feed 30
// cards on, with real touch events on a 4× slowed CPU, then the same cards (their markup copied
// from the app page) in a native scroll-snap list, and prints the 95th-percentile frame interval
// of each and their ratio. Frames are sampled in the page by requestAnimationFrame (a trace of
// the compositor's presented frames gave the same percentiles for both pages).
import { setTimeout as sleep } from 'node:timers/promises';

import type { BrowserContext, CDPSession, Page } from 'playwright-core';

import { launchBrowser, phone } from '../app/e2e/support/browser.js';
import { builtApp } from '../app/e2e/support/built_app.js';
import { startServer } from '../app/test/support/real_server.js';

const flicks = 30;
const cpuSlowdown = 4;
const target = 1.2;
/** Touch-move spacing; the app's velocity sampler reads a 40 ms gap as a finger at rest. */
const moveMs = 16;
const moves = 6;
const moveStepPx = 30;
const releaseMs = 8;
/** Rest between a release and the next touch, long enough for a 300 ms snap to end. */
const restMs = 600;
/** On the middle of the card, over its passage, clear of the header and the action tray. */
const touchX = 195;
const touchY = 560;
/** The feed's room for its header: the first card rests this far down its list. */
const headerSpace = 64;
/** One and a half refreshes at 60 Hz: a frame interval beyond this missed one. */
const slowFrameMs = 25;

/**
 * Runs in the page before its own scripts. Once started, it records each animation frame (its
 * time, the list's position and its number of items), touch starts, long tasks, and every item
 * the list mounts (as a node, serialised only when asked, so that recording stays cheap).
 */
const recorder = `(() => {
  const frames = [];
  const touchStarts = [];
  const longTasks = [];
  const mountedNodes = new Map();
  let recording = false;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (recording) longTasks.push([entry.startTime, entry.duration]);
    }
  }).observe({ type: 'longtask', buffered: false });
  addEventListener('touchstart', () => {
    if (recording) touchStarts.push(performance.now());
  }, { capture: true, passive: true });
  // Only cards carry an index; the loading placeholder does not.
  const keep = (node) => {
    if (node instanceof HTMLLIElement && node.dataset.index) mountedNodes.set(Number(node.dataset.index), node);
  };
  window.__bench = {
    start() {
      const viewport = document.querySelector('[data-testid="feed-list"]');
      const list = viewport.querySelector('ul');
      for (const item of list.children) keep(item);
      new MutationObserver((records) => {
        for (const record of records) record.addedNodes.forEach(keep);
      }).observe(list, { childList: true });
      recording = true;
      const sample = (time) => {
        if (!recording) return;
        frames.push([time, list.style.transform + ' ' + viewport.scrollTop, list.childElementCount]);
        requestAnimationFrame(sample);
      };
      requestAnimationFrame(sample);
    },
    msSinceMove() {
      if (frames.length === 0) return Infinity;
      for (let i = frames.length - 1; i > 0; i -= 1) {
        if (frames[i][1] !== frames[i - 1][1]) return performance.now() - frames[i][0];
      }
      return performance.now() - frames[0][0];
    },
    stop() {
      recording = false;
      return { frames, touchStarts, longTasks };
    },
    cards() {
      return [...mountedNodes].sort((a, b) => a[0] - b[0]).map(([, node]) => node.innerHTML);
    },
  };
})()`;

interface Recording {
  /** Frame time (ms), list position, mounted items. */
  readonly frames: readonly [number, string, number][];
  readonly touchStarts: readonly number[];
  /** Start (ms) and duration (ms). */
  readonly longTasks: readonly [number, number][];
}

interface Figures {
  readonly p95: number;
  readonly worst: number;
  /** Frames that missed at least one refresh, of all the frames in the flicks. */
  readonly slowFrames: number;
  readonly frames: number;
  readonly longTasks: number;
  readonly longTaskMs: number;
  readonly maxMounted: number;
  readonly advanced: number;
  /** The page's JS heap after a garbage collection, before and after the flicks, in MB. */
  readonly heap: readonly [number, number];
}

function percentile(values: readonly number[], fraction: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.max(0, Math.ceil(sorted.length * fraction) - 1)] ?? NaN;
}

/**
 * Frame intervals within each flick: from its touch start to the frame of its last movement,
 * so that the rest between flicks (an idle list) does not dilute the figures.
 */
function summarise(
  recording: Recording,
  advanced: number,
  heap: readonly [number, number],
): Figures {
  const { frames, touchStarts, longTasks } = recording;
  const intervals: number[] = [];
  let phaseEnd = touchStarts[0] ?? 0;
  touchStarts.forEach((start, g) => {
    const bound = touchStarts[g + 1] ?? Infinity;
    let first = -1;
    let lastMove = -1;
    for (let i = 1; i < frames.length; i += 1) {
      const [time, position] = frames[i]!;
      if (time < start || time >= bound) continue;
      if (first < 0) first = i;
      if (position !== frames[i - 1]![1]) lastMove = i;
    }
    if (first < 0 || lastMove < 0) return;
    for (let i = first; i <= lastMove; i += 1) intervals.push(frames[i]![0] - frames[i - 1]![0]);
    phaseEnd = Math.max(phaseEnd, frames[lastMove]![0]);
  });
  const phaseStart = touchStarts[0] ?? 0;
  const during = longTasks.filter(([start]) => start >= phaseStart && start <= phaseEnd);
  const inPhase = frames.filter(([time]) => time >= phaseStart && time <= phaseEnd);
  return {
    p95: percentile(intervals, 0.95),
    worst: Math.max(...intervals),
    slowFrames: intervals.filter((interval) => interval > slowFrameMs).length,
    frames: intervals.length,
    longTasks: during.length,
    longTaskMs: during.reduce((sum, [, duration]) => sum + duration, 0),
    maxMounted: Math.max(0, ...inPhase.map(([, , mounted]) => mounted)),
    advanced,
    heap,
  };
}

type TouchType = 'touchStart' | 'touchMove' | 'touchEnd';

/**
 * One upward flick. Every event carries its time on a fixed timeline and is sent at that time,
 * so that a slow dispatch cannot bunch the events and read as a finger at rest. Returns the
 * release time, in seconds since the epoch.
 */
async function flick(cdp: CDPSession, previousEnd: number): Promise<number> {
  const start = Math.max(previousEnd, Date.now() / 1000);
  const events: { type: TouchType; y: number; at: number }[] = [
    { type: 'touchStart', y: touchY, at: start },
  ];
  for (let m = 1; m <= moves; m += 1) {
    events.push({ type: 'touchMove', y: touchY - m * moveStepPx, at: start + (m * moveMs) / 1000 });
  }
  const end = start + (moves * moveMs + releaseMs) / 1000;
  events.push({ type: 'touchEnd', y: touchY - moves * moveStepPx, at: end });
  for (const { type, y, at } of events) {
    const ahead = at * 1000 - Date.now();
    if (ahead > 0) await sleep(ahead);
    await cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x: touchX, y }],
      timestamp: at,
    });
  }
  return end;
}

/** What the page's heap holds once the garbage is gone, in MB. */
async function heapMb(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / 2 ** 20;
}

/** Flicks the page's feed list, waiting after each flick until its list has come to rest. */
async function flickThrough(
  page: Page,
  cdp: CDPSession,
): Promise<{ recording: Recording; heap: [number, number] }> {
  const heapBefore = await heapMb(cdp);
  await page.evaluate('window.__bench.start()');
  let end = 0;
  for (let f = 0; f < flicks; f += 1) {
    end = await flick(cdp, end);
    await sleep(restMs);
    // A native snap may outlast the app's 300 ms; the next touch would catch it mid-way.
    for (let tries = 0; tries < 20; tries += 1) {
      if ((await page.evaluate<number>('window.__bench.msSinceMove()')) > 150) break;
      await sleep(100);
    }
  }
  const recording = await page.evaluate<Recording>('window.__bench.stop()');
  return { recording, heap: [heapBefore, await heapMb(cdp)] };
}

async function slowPage(context: BrowserContext): Promise<{ page: Page; cdp: CDPSession }> {
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
  await page.addInitScript({ content: recorder });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  return { page, cdp };
}

/** Until the fonts, pictures and the first card's intro have settled. */
async function settle(page: Page) {
  await page.evaluate('document.fonts.ready');
  await page.waitForLoadState('networkidle', { timeout: 10_000 }).catch(() => {
    console.log('(the network was still busy after 10 s; measuring anyway)');
  });
  await sleep(1500);
}

interface AppLayout {
  readonly cards: string[];
  /** The list's box and one item's height, in CSS pixels. */
  readonly top: number;
  readonly height: number;
  readonly extent: number;
  readonly head: string;
  readonly htmlAttributes: string;
  readonly bodyAttributes: string;
}

const readIndex = (page: Page) =>
  page
    .locator('[data-testid="feed-list"]')
    .getAttribute('data-current-index')
    .then((value) => Number(value));

async function measureApp(context: BrowserContext) {
  const { page, cdp } = await slowPage(context);
  await page.goto('/');
  await page.locator('[data-testid="feed-list"] ul > li').first().waitFor({ timeout: 30_000 });
  await settle(page);
  const before = await readIndex(page);
  const { recording, heap } = await flickThrough(page, cdp);
  const advanced = (await readIndex(page)) - before;
  const layout = await page.evaluate<Omit<AppLayout, 'cards'>>(`(() => {
    const box = document.querySelector('[data-testid="feed-list"]').getBoundingClientRect();
    const item = document.querySelector('[data-testid="feed-list"] ul > li');
    const attributes = (element) =>
      [...element.attributes].map((a) => a.name + '="' + a.value.replaceAll('"', '&quot;') + '"').join(' ');
    const head = [...document.head.querySelectorAll('meta[name="viewport"], link[rel="stylesheet"], style')]
      .map((element) => element.outerHTML)
      .join('');
    return {
      top: box.top,
      height: box.height,
      extent: item.getBoundingClientRect().height,
      head,
      htmlAttributes: attributes(document.documentElement),
      bodyAttributes: attributes(document.body),
    };
  })()`);
  const cards = await page.evaluate<string[]>('window.__bench.cards()');
  await page.close();
  return { figures: summarise(recording, advanced, heap), layout: { ...layout, cards } };
}

/** The same cards, every one mounted, one per snap point of a native scroller. */
function baselineHtml(layout: AppLayout): string {
  const items = layout.cards.map((card) => `<li>${card}</li>`).join('');
  return `<!doctype html><html ${layout.htmlAttributes}><head><meta charset="utf-8">${layout.head}<style>
    html, body { margin: 0; height: 100%; overflow: hidden; }
    .bench-feed {
      position: fixed; left: 0; right: 0; top: ${layout.top}px; height: ${layout.height}px;
      overflow-y: auto; overscroll-behavior: contain;
      scroll-snap-type: y mandatory; scroll-padding-top: ${headerSpace}px;
    }
    .bench-feed ul { margin: 0; padding: ${headerSpace}px 0 0; list-style: none; }
    .bench-feed li {
      height: ${layout.extent}px; box-sizing: border-box;
      scroll-snap-align: start; scroll-snap-stop: always;
    }
  </style></head><body ${layout.bodyAttributes}>
    <div class="bench-feed" data-testid="feed-list"><ul>${items}</ul></div>
  </body></html>`;
}

async function measureBaseline(context: BrowserContext, baseUrl: string, layout: AppLayout) {
  // Served on the app's origin, so that its styles, fonts and pictures load as they do there.
  const address = `${baseUrl}/bench-baseline`;
  await context.route(address, (route) =>
    route.fulfill({ contentType: 'text/html; charset=utf-8', body: baselineHtml(layout) }),
  );
  const { page, cdp } = await slowPage(context);
  await page.goto(address);
  await settle(page);
  const offset = () =>
    page.evaluate<number>('document.querySelector("[data-testid=feed-list]").scrollTop');
  const before = Math.round((await offset()) / layout.extent);
  const { recording, heap } = await flickThrough(page, cdp);
  const advanced = Math.round((await offset()) / layout.extent) - before;
  await page.close();
  return summarise(recording, advanced, heap);
}

const columns: [string, number, (f: Figures) => string][] = [
  ['p95 ms', 8, (f) => f.p95.toFixed(1)],
  ['max ms', 8, (f) => f.worst.toFixed(1)],
  [`> ${slowFrameMs} ms`, 11, (f) => `${f.slowFrames} / ${f.frames}`],
  ['long tasks ms', 14, (f) => `${f.longTasks} / ${f.longTaskMs.toFixed(0)}`],
  ['mounted', 8, (f) => String(f.maxMounted)],
  ['advanced', 9, (f) => String(f.advanced)],
  ['heap MB before → after', 24, (f) => `${f.heap[0].toFixed(1)} → ${f.heap[1].toFixed(1)}`],
];

function printTable(rows: [string, Figures][]) {
  console.log(
    ['page'.padEnd(9), ...columns.map(([name, width]) => name.padStart(width))].join('  '),
  );
  for (const [label, f] of rows) {
    console.log(
      [label.padEnd(9), ...columns.map(([, width, cell]) => cell(f).padStart(width))].join('  '),
    );
  }
}

const server = await startServer({ APP_DIST_DIR: builtApp() });
const browser = await launchBrowser().catch((error: unknown) => {
  server.stop();
  throw error;
});
try {
  const context = await browser.newContext({ ...phone, baseURL: server.baseUrl, locale: 'en-US' });
  const app = await measureApp(context);
  const baseline = await measureBaseline(context, server.baseUrl, app.layout);
  console.log(
    `${flicks} flicks at ${cpuSlowdown}× CPU slowdown, ${phone.viewport.width} × ${phone.viewport.height} at ${phone.deviceScaleFactor}×; frame intervals from touch start to snap end, long tasks from the first touch to the last snap end`,
  );
  const rows: [string, Figures][] = [
    ['app', app.figures],
    ['baseline', baseline],
  ];
  printTable(rows);
  const ratio = app.figures.p95 / baseline.p95;
  console.log(
    `p95 frame interval, app / baseline: ${ratio.toFixed(2)}x (target: ≤ ${target}x) ${ratio <= target ? 'met' : 'missed'}`,
  );
  for (const [label, figures] of rows) {
    if (figures.advanced !== flicks) {
      throw new Error(
        `The flicks did not land: the ${label} moved ${figures.advanced} cards, not ${flicks}`,
      );
    }
  }
} finally {
  try {
    await browser.close();
  } finally {
    server.stop();
  }
}

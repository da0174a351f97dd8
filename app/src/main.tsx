// Start-up: the platform, the two preferences the first frame needs, the registry, the first
// page of cards asked for at once, the root view; what the first card does not need, once idle.
import './core/theme/fonts';
import './core/theme/theme.css';

import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

import { QuilloraApp, systemBarStyleFor } from './app';
import { hasEarlyResponse } from './core/api/early_response';
import { whenIdle } from './core/services/when_idle';
import { loadChineseFonts } from './core/theme/chinese_fonts';
import { systemBars } from './platform/system_bars';
import { apiClientProvider } from './presentation/providers/core_providers';
import { feedProvider } from './presentation/providers/feed_provider';
import { loadSavedLocale, Locale, localeProvider } from './presentation/providers/locale_provider';
import { createRegistry, listen, provide, Provider, read } from './presentation/providers/registry';
import {
  applyThemeModeToDocument,
  loadSavedThemeMode,
  themeModeProvider,
} from './presentation/providers/theme_provider';
import { prefetchDeferredCode } from './presentation/utils/load_on_first_use';
import { endRefusedSession, restoreSession } from './presentation/utils/sign_in_helper';
import { installUnhandledErrorLog } from './unhandled_error';

/** How long the first frame may wait for cards already on their way. */
const earlyPageWaitMs = 150;

const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Once the frame being made now is on the screen. */
const afterNextPaint = (task: () => void) => requestAnimationFrame(() => setTimeout(task, 0));

/** Offline, the stand-ins stay; the next card or start tries again. */
const loadChineseFontsQuietly = () => void loadChineseFonts().catch(() => undefined);

async function main(): Promise<void> {
  installUnhandledErrorLog();
  const rootElement = document.getElementById('root');
  if (!rootElement) throw new Error('The page has no #root element');

  // The light style until the saved mode is known; the root view sets the mode's own.
  void systemBars.setStyle(systemBarStyleFor('light'));
  await systemBars.lockPortrait();
  const locale = await loadSavedLocale();
  const themeMode = await loadSavedThemeMode();

  // The one registry of this run, starting in the saved language and mode.
  const store = createRegistry([
    provide(localeProvider, locale),
    provide(themeModeProvider, themeMode),
  ]);
  // On the page before React draws anything, so the first frame has neither the other theme nor
  // the other language; without the theme's colour fade, which belongs to a change of mode, not
  // to the start. In a browser, public/start_theme.js has already put the saved mode there before
  // the first paint; on Android the mode arrives only here.
  const html = document.documentElement;
  html.style.setProperty('--theme-switch-duration', '0s');
  applyThemeModeToDocument(themeMode);
  html.lang = locale.languageTag;
  requestAnimationFrame(() =>
    requestAnimationFrame(() => html.style.removeProperty('--theme-switch-duration')),
  );

  // The feed is asked for now rather than once the home screen mounts: right after the saved
  // session is read (a few milliseconds), so that a signed-in reader's feed is their own, and
  // before React draws, so that the answer is on its way while the first frame is made.
  // A session the backend refuses (ended elsewhere, expired) is forgotten here too.
  read(store, apiClientProvider).onSessionRefused = (token) => void endRefusedSession(store, token);
  await restoreSession(store);
  const answeredEarly = hasEarlyResponse();
  const firstPage = read(store, feedProvider).ensureFirstPage();
  // A guest's cards were asked for by the page itself and may be in already: then the first
  // frame shows the first card rather than its placeholder and, a frame later, the card. Never
  // long: the placeholder shows after a short wait all the same.
  if (answeredEarly) await Promise.race([firstPage, delay(earlyPageWaitMs)]);

  createRoot(rootElement).render(
    <StrictMode>
      <Provider store={store}>
        <QuilloraApp />
      </Provider>
    </StrictMode>,
  );

  // A Chinese interface draws its own texts (tabs, titles, buttons) in the Chinese sans-serif
  // face: its sheet comes right after the first paint rather than once idle, and as soon as the
  // reader switches to Chinese.
  listen(
    store,
    localeProvider,
    (current) => {
      if (current === Locale.zhTW) afterNextPaint(loadChineseFontsQuietly);
    },
    { fireImmediately: true },
  );

  // Then, in the first quiet moment after the cards came (or failed to), everything else the app
  // may need soon: the Chinese faces and the code of the other screens.
  void firstPage.finally(() =>
    whenIdle(() => {
      loadChineseFontsQuietly();
      void prefetchDeferredCode();
    }),
  );
}

void main();

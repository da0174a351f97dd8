/* global window, document */
// Puts the saved theme mode on the page before its first paint: index.html loads this file as a
// blocking script in <head>, ahead of the app's own bundle, which may take a while to arrive.
// It does what the app's applyThemeModeToDocument does at start-up (a unit test holds the two
// equal), reading the same stored value. On Android the mode is kept outside the page's storage,
// so there the app's start-up sets it, as before.
(() => {
  let mode = 'light';
  try {
    if (window.localStorage.getItem('app_theme_mode') === 'dark') mode = 'dark';
  } catch {
    // Storage disabled: light, as the app itself decides.
  }
  const root = document.documentElement;
  root.setAttribute('data-theme', mode);
  root.style.colorScheme = mode;
  const meta = document.querySelector('meta[name="theme-color"]');
  if (meta) meta.setAttribute('content', mode === 'dark' ? '#1c1714' : '#ebdfc9');
})();

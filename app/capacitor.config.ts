// What the Capacitor CLI writes into the Android project on `cap sync`. Only the CLI reads this
// file; it is no part of the app bundle, which is why it may name a Capacitor package here.
import type { CapacitorConfig } from '@capacitor/cli';

// The light page background: what shows before the first frame and behind the system bars.
const paper = '#EBDFC9';

const config: CapacitorConfig = {
  appId: 'app.quillora.reader',
  appName: 'Quillora',
  webDir: 'dist',
  backgroundColor: paper,
  server: {
    // The bundle is served from https://localhost, a secure context (WebCrypto, IndexedDB keys).
    androidScheme: 'https',
  },
  android: {
    allowMixedContent: false,
  },
  plugins: {
    // The WebView's origin is https://localhost, not the backend's, and the backend sends no CORS
    // headers. Native HTTP is not bound by CORS, and it spares a preflight on every request that
    // carries the session token.
    CapacitorHttp: { enabled: true },
    // Edge to edge: the page draws behind both bars and pads itself with the safe-area insets.
    // The light style (dark icons) holds until the saved theme mode is applied at start.
    SystemBars: { insetsHandling: 'css', initialViewportFitValueHint: 'cover', style: 'LIGHT' },
    StatusBar: { overlaysWebView: true, style: 'LIGHT' },
    SocialLogin: {
      // Only Google sign-in is offered; the other providers' SDKs stay out of the package.
      providers: { google: true, facebook: false, apple: false, twitter: false },
      logLevel: 1,
    },
  },
};

export default config;

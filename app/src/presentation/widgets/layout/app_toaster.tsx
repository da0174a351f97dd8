// The toaster of the app root: top centre, in the palette, with a destructive style for errors.
import type { CSSProperties } from 'react';
import { Toaster } from 'sonner';

import styles from './app_toaster.module.css';

// Sonner reads its colours from these properties; the palette's follow the theme mode.
const paletteColors = {
  '--normal-bg': 'var(--color-surface)',
  '--normal-text': 'var(--color-text-primary)',
  '--normal-border': 'var(--color-border)',
} as CSSProperties;

export function AppToaster({ theme }: { theme: 'light' | 'dark' }) {
  return (
    <Toaster
      theme={theme}
      position="top-center"
      offset={{ top: 'calc(env(safe-area-inset-top, 0px) + 12px)' }}
      mobileOffset={{ top: 'calc(env(safe-area-inset-top, 0px) + 12px)' }}
      style={paletteColors}
      toastOptions={{ classNames: { toast: styles.toast, error: styles.destructive } }}
    />
  );
}

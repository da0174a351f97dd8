// The toaster of the app root: centred just below the top bar of the screen in view, in the
// palette, with a destructive style for errors. Taps pass through it wherever no toast is.
import type { CSSProperties } from 'react';
import { Toaster } from 'sonner';

import styles from './app_toaster.module.css';
import { useToastTop } from './toast_placement';

// Sonner reads its colours from these properties; the palette's follow the theme mode.
const paletteColors = {
  '--normal-bg': 'var(--color-surface)',
  '--normal-text': 'var(--color-text-primary)',
  '--normal-border': 'var(--color-border)',
} as CSSProperties;

export function AppToaster({ theme }: { theme: 'light' | 'dark' }) {
  const top = useToastTop();
  return (
    <Toaster
      theme={theme}
      position="top-center"
      offset={{ top }}
      mobileOffset={{ top }}
      swipeDirections={['top', 'left', 'right']}
      className={styles.toaster}
      style={paletteColors}
      toastOptions={{ classNames: { toast: styles.toast, error: styles.destructive } }}
    />
  );
}

// The screen's height and the system insets, kept current as the window changes size. The
// insets are what the browser reports as the safe area (the status bar, the gesture bar).
import { useEffect, useState } from 'react';

import type { ScreenMetrics } from './feed_geometry';

function readInsets(): { top: number; bottom: number } {
  const probe = document.createElement('div');
  probe.style.cssText =
    'position:fixed;visibility:hidden;pointer-events:none;' +
    'padding-top:env(safe-area-inset-top,0px);padding-bottom:env(safe-area-inset-bottom,0px)';
  document.body.append(probe);
  const style = getComputedStyle(probe);
  const insets = {
    top: parseFloat(style.paddingTop) || 0,
    bottom: parseFloat(style.paddingBottom) || 0,
  };
  probe.remove();
  return insets;
}

export function readScreenMetrics(): ScreenMetrics {
  const insets = readInsets();
  return { height: window.innerHeight, topInset: insets.top, bottomInset: insets.bottom };
}

export function useScreenMetrics(): ScreenMetrics {
  const [metrics, setMetrics] = useState(readScreenMetrics);
  useEffect(() => {
    const update = () => {
      const next = readScreenMetrics();
      setMetrics((current) =>
        current.height === next.height &&
        current.topInset === next.topInset &&
        current.bottomInset === next.bottomInset
          ? current
          : next,
      );
    };
    window.addEventListener('resize', update);
    return () => window.removeEventListener('resize', update);
  }, []);
  return metrics;
}

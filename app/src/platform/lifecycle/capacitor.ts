// Android's activity lifecycle, back button and opening links through @capacitor/app.
import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';

import type { Lifecycle } from './definitions';

/** Plugin listeners attach asynchronously; detaching before that removes them once attached. */
function detacher(handle: Promise<PluginListenerHandle>): () => void {
  return () => void handle.then((h) => h.remove()).catch(() => {});
}

export class CapacitorLifecycle implements Lifecycle {
  onBackButton(onBack: () => void): () => void {
    // While any backButton listener exists the plugin leaves out its own handling (history back
    // in the web view, or closing the app).
    return detacher(App.addListener('backButton', () => onBack()));
  }

  onActiveChange(onChange: (active: boolean) => void): () => void {
    return detacher(App.addListener('appStateChange', ({ isActive }) => onChange(isActive)));
  }

  async launchUrl(): Promise<string | undefined> {
    try {
      return (await App.getLaunchUrl())?.url || undefined;
    } catch {
      return undefined;
    }
  }

  onOpenUrl(onOpen: (url: string) => void): () => void {
    return detacher(App.addListener('appUrlOpen', ({ url }) => onOpen(url)));
  }

  async leaveApp(): Promise<void> {
    await App.minimizeApp().catch(() => {});
  }
}

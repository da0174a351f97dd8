// Android's bars through @capacitor/status-bar and Capacitor's own SystemBars, the orientation
// through @capacitor/screen-orientation.
import { SystemBars as CapacitorSystemBarsPlugin, SystemBarsStyle } from '@capacitor/core';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { StatusBar } from '@capacitor/status-bar';

import type { SystemBars, SystemBarStyle } from './definitions';

export class CapacitorSystemBars implements SystemBars {
  async setStyle(style: SystemBarStyle): Promise<void> {
    // "LIGHT" means dark icons for a light background.
    const iconStyle = style.darkIcons ? SystemBarsStyle.Light : SystemBarsStyle.Dark;
    // Android 15 and later always draw the app edge to edge, so the bars are transparent and the
    // colour behind the navigation bar is the app's own bottom edge; older versions refuse some
    // of these calls, which then change nothing.
    await StatusBar.setOverlaysWebView({ overlay: true }).catch(() => {});
    await CapacitorSystemBarsPlugin.setStyle({ style: iconStyle }).catch(() => {});
  }

  async lockPortrait(): Promise<void> {
    // The activity is declared `sensorPortrait` (portrait either way up). The plugin's "portrait"
    // would narrow that to upright only, so it is used only if the screen is somehow not portrait.
    try {
      const { type } = await ScreenOrientation.orientation();
      if (!type.startsWith('portrait')) await ScreenOrientation.lock({ orientation: 'portrait' });
    } catch {
      // No orientation service: the manifest's setting still holds.
    }
  }
}

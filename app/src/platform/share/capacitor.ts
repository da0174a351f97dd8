// Android's share sheet through @capacitor/share; files go through the app's cache directory
// with @capacitor/filesystem, since the sheet takes file URIs only.
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';

import type { ShareFile, ShareOutcome, ShareRequest, ShareSheet } from './definitions';

function base64Of(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onerror = () => reject(reader.error ?? new Error('The file could not be read'));
    // A data URL: "data:<type>;base64,<data>".
    reader.onload = () => resolve(String(reader.result).replace(/^[^,]*,/, ''));
    reader.readAsDataURL(blob);
  });
}

async function writeToCache(file: ShareFile): Promise<string> {
  // The same name every time, so each share overwrites the last one's file.
  const { uri } = await Filesystem.writeFile({
    path: file.name,
    data: await base64Of(file.data),
    directory: Directory.Cache,
  });
  return uri;
}

export class CapacitorShareSheet implements ShareSheet {
  async isAvailable(): Promise<boolean> {
    return Share.canShare().then(
      ({ value }) => value,
      () => false,
    );
  }

  canShareFiles(): Promise<boolean> {
    return this.isAvailable();
  }

  async share(request: ShareRequest): Promise<ShareOutcome> {
    const files = await Promise.all((request.files ?? []).map(writeToCache));
    try {
      await Share.share({ text: request.text, ...(files.length ? { files } : {}) });
      return 'shared';
    } catch (error) {
      // The plugin rejects with this message when the user backs out of the chooser.
      if (error instanceof Error && /cancel/i.test(error.message)) return 'dismissed';
      throw error;
    }
  }
}

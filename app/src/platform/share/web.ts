// The Web Share API, with files where the browser takes them.
import type { ShareFile, ShareOutcome, ShareRequest, ShareSheet } from './definitions';

type ShareNavigator = Pick<Navigator, 'share' | 'canShare'>;

function toFile(file: ShareFile): File {
  return new File([file.data], file.name, { type: file.mimeType });
}

export class WebShareSheet implements ShareSheet {
  constructor(
    private readonly _navigator: () => Partial<ShareNavigator> = () => globalThis.navigator,
  ) {}

  async isAvailable(): Promise<boolean> {
    return typeof this._navigator().share === 'function';
  }

  async canShareFiles(files: readonly ShareFile[]): Promise<boolean> {
    const nav = this._navigator();
    if (typeof nav.share !== 'function' || typeof nav.canShare !== 'function') return false;
    try {
      return nav.canShare({ files: files.map(toFile) });
    } catch {
      return false;
    }
  }

  async share(request: ShareRequest): Promise<ShareOutcome> {
    const nav = this._navigator();
    if (typeof nav.share !== 'function') throw new Error('This browser has no share sheet');
    const data: ShareData = { text: request.text };
    if (request.files?.length) data.files = request.files.map(toFile);
    try {
      await nav.share(data);
      return 'shared';
    } catch (error) {
      // The user closing the sheet is the only rejection that is not a failure.
      if (error instanceof DOMException && error.name === 'AbortError') return 'dismissed';
      throw error;
    }
  }
}

// The device language as the browser (or Android's WebView) reports it.
import type { DeviceLanguage } from './definitions';

export type LanguageSource = Pick<Navigator, 'languages' | 'language'>;

/** The first preferred language of `source`, read at once; undefined when it names none. */
export function firstLanguageTag(
  source: LanguageSource | undefined = globalThis.navigator,
): string | undefined {
  return source?.languages?.[0] || source?.language || undefined;
}

export class WebDeviceLanguage implements DeviceLanguage {
  // Looked up on each call: Node (tests, tools) has no `navigator` at import time.
  constructor(
    private readonly _source: () => LanguageSource | undefined = () => globalThis.navigator,
  ) {}

  async languageTag(): Promise<string | undefined> {
    return firstLanguageTag(this._source());
  }
}

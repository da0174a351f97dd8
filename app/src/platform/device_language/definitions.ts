// The device's preferred language, which decides the app language until the user picks one.

export interface DeviceLanguage {
  /**
   * The BCP 47 tag of the device's first preferred language ("zh-Hant-TW", "en-US"), or undefined
   * when the platform names none. Never rejects: start-up waits for it before the first frame.
   */
  languageTag(): Promise<string | undefined>;
}

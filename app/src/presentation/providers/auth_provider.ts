// Who is signed in: the three session cells (always changed together by the sign-in
// operations), the Google sign-in service, and the settings record of the run.
import { GoogleAuthService } from '../../core/services/google_auth_service';
import type { User } from '../../data/models/user';
import { googleSignInProvider } from './device_providers';
import { cell, computed, holder, Notifier, read } from './registry';

export const sessionTokenProvider = cell<string | undefined>(undefined);
export const currentUserProvider = cell<User | undefined>(undefined);
/** What views and the router watch to tell a guest from a signed-in user. */
export const isAuthenticatedProvider = cell(false);

export const googleAuthServiceProvider = computed(
  (store) => new GoogleAuthService(read(store, googleSignInProvider)),
);

export interface AppSettingsFields {
  readonly notificationsEnabled: boolean;
  /** "en" or "zh-TW", as the settings screen last set it. */
  readonly language: string;
}

/** Settings of the run; nothing here is stored on the device. */
export class AppSettings implements AppSettingsFields {
  static readonly initial = new AppSettings({ notificationsEnabled: true, language: 'en' });

  readonly notificationsEnabled: boolean;
  readonly language: string;

  constructor(fields: AppSettingsFields) {
    this.notificationsEnabled = fields.notificationsEnabled;
    this.language = fields.language;
    Object.freeze(this);
  }

  copyWith(changes: Partial<AppSettingsFields>): AppSettings {
    return new AppSettings({
      notificationsEnabled: changes.notificationsEnabled ?? this.notificationsEnabled,
      language: changes.language ?? this.language,
    });
  }
}

export class AppSettingsNotifier extends Notifier<AppSettings> {
  setNotificationsEnabled(enabled: boolean): void {
    this.publish(this.state.copyWith({ notificationsEnabled: enabled }));
  }

  setLanguage(language: string): void {
    this.publish(this.state.copyWith({ language }));
  }
}

export const appSettingsProvider = holder(
  AppSettings.initial,
  (context) => new AppSettingsNotifier(context),
);

// @vitest-environment jsdom
// The settings list as the reader meets it: what each row shows, the sheets and dialogs, and
// the account section. The backend is faked at the API client, the router and the launcher.
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { toast } from 'sonner';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

import { User } from '../../../../src/data/models/user';
import { SettingsBody } from '../../../../src/presentation/pages/profile/settings_body';
import { appSettingsProvider } from '../../../../src/presentation/providers/app_settings_provider';
import {
  currentUserProvider,
  isAuthenticatedProvider,
  sessionTokenProvider,
} from '../../../../src/presentation/providers/auth_provider';
import { apiClientProvider } from '../../../../src/presentation/providers/core_providers';
import {
  googleSignInProvider,
  preferencesProvider,
  secureStorageProvider,
} from '../../../../src/presentation/providers/device_providers';
import { externalLinksProvider } from '../../../../src/presentation/providers/external_links_provider';
import { Locale, localeProvider } from '../../../../src/presentation/providers/locale_provider';
import {
  createRegistry,
  provide,
  Provider,
  read,
} from '../../../../src/presentation/providers/registry';
import { themeModeProvider } from '../../../../src/presentation/providers/theme_provider';
import { voicePreferenceProvider } from '../../../../src/presentation/providers/voice_provider';
import type { AppRouter } from '../../../../src/presentation/router/navigation';
import { AppRouterContext } from '../../../../src/presentation/router/navigation';
import { prefetchDeferredCode } from '../../../../src/presentation/utils/load_on_first_use';
import { AppToaster } from '../../../../src/presentation/widgets/layout/app_toaster';
import { fakeGoogle, memoryStore } from '../../../support/device_fakes';
import type { PendingRequest } from '../../../support/fake_network';
import { fakeNetwork } from '../../../support/fake_network';

beforeAll(() => prefetchDeferredCode());
afterEach(() => {
  toast.dismiss();
  cleanup();
  vi.restoreAllMocks();
});

/** A device store whose removal ends in a later task, as the browser's does: views redraw. */
function slowStore() {
  const store = memoryStore();
  const remove = store.remove;
  store.remove = (key) => new Promise((resolve) => setTimeout(resolve, 0)).then(() => remove(key));
  return store;
}

function setup({ guest = false, withAppearance = true } = {}) {
  const net = fakeNetwork();
  if (!guest) net.client.sessionToken = 'token';
  const links = { open: vi.fn(async (_url: string) => true) };
  const store = createRegistry([
    provide(apiClientProvider, net.client),
    provide(externalLinksProvider, links),
    provide(
      googleSignInProvider,
      fakeGoogle(() => undefined),
    ),
    provide(preferencesProvider, memoryStore()),
    provide(secureStorageProvider, slowStore()),
    provide(localeProvider, Locale.en),
    ...(guest
      ? []
      : [
          provide(currentUserProvider, new User({ id: 'u1', email: 'u1@x.test' })),
          provide(sessionTokenProvider, 'token'),
          provide(isAuthenticatedProvider, true),
        ]),
  ]);
  const answered = new Set<PendingRequest>();
  const request = (method: string, path: string) =>
    waitFor(() => {
      const found = net.requests.find(
        (r) => !answered.has(r) && r.method === method && r.url.pathname === path,
      );
      if (!found) throw new Error(`No ${method} ${path}`);
      answered.add(found);
      return found;
    });
  const router = { push: vi.fn(() => Promise.resolve()), pop: vi.fn() };
  const onClose = vi.fn();
  render(
    <Provider store={store}>
      <AppRouterContext value={router as unknown as AppRouter}>
        <SettingsBody onClose={onClose} withAppearance={withAppearance} />
      </AppRouterContext>
      <AppToaster theme="light" />
    </Provider>,
  );
  return { net, store, links, router, onClose, request };
}

/** A row by its title and, where it has one, the current choice shown under it. */
const row = (title: string, choice?: string) =>
  screen.getByRole('button', { name: choice === undefined ? title : `${title} ${choice}` });

describe('SettingsBody', () => {
  it('shows the voice the backend holds; any other text as Male with neither option marked', async () => {
    for (const [held, shown, marked] of [
      [null, 'Female', 'Female'],
      ['male', 'Male', 'Male'],
      ['other', 'Male', undefined],
    ] as const) {
      const s = setup();
      (await s.request('GET', '/api/users/me/voice')).respond({ voicePreference: held });
      await waitFor(() => expect(row('TTS Voice', shown)).toBeTruthy());
      fireEvent.click(row('TTS Voice', shown));
      const sheet = await screen.findByRole('dialog', { name: 'TTS Voice' });
      const pressed = within(sheet)
        .queryAllByRole('button', { pressed: true })
        .map((b) => b.textContent);
      expect(pressed).toEqual(marked ? [marked] : []);
      cleanup();
    }
  });

  it('shows Male at once when chosen offline, then the earlier voice with a toast', async () => {
    const error = vi.spyOn(toast, 'error');
    const s = setup();
    (await s.request('GET', '/api/users/me/voice')).respond({ voicePreference: 'female' });
    fireEvent.click(await screen.findByRole('button', { name: 'TTS Voice Female' }));
    const sheet = await screen.findByRole('dialog', { name: 'TTS Voice' });
    fireEvent.click(within(sheet).getByRole('button', { name: 'Male' }));
    expect(row('TTS Voice', 'Male')).toBeTruthy();
    (await s.request('PUT', '/api/users/me/voice')).disconnect();
    await waitFor(() => expect(row('TTS Voice', 'Female')).toBeTruthy());
    await waitFor(() =>
      expect(error).toHaveBeenCalledWith(
        'Could not change the voice. Please try again.',
        expect.anything(),
      ),
    );
  });

  it('switches every text to the chosen language at once and records it', async () => {
    const s = setup();
    fireEvent.click(row('App Language', 'English'));
    const sheet = await screen.findByRole('dialog', { name: 'App Language' });
    fireEvent.click(within(sheet).getByRole('button', { name: '繁體中文' }));
    expect(await screen.findByRole('button', { name: '應用程式語言 繁體中文' })).toBeTruthy();
    expect(screen.getByRole('heading', { name: '音訊' })).toBeTruthy();
    expect(read(s.store, localeProvider.state)).toBe(Locale.zhTW);
    expect(read(s.store, appSettingsProvider.state).language).toBe('zh-TW');
  });

  it('has switches for dark mode (panel only) and notifications that only set their value', async () => {
    const s = setup();
    const dark = screen.getByRole('switch', { name: 'Dark Mode' });
    fireEvent.click(dark);
    expect(read(s.store, themeModeProvider.state)).toBe('dark');
    const bell = screen.getByRole('switch', { name: 'Push Notifications' });
    expect(bell.getAttribute('aria-checked')).toBe('true');
    fireEvent.click(bell);
    expect(read(s.store, appSettingsProvider.state).notificationsEnabled).toBe(false);
    expect(s.net.requests.filter((r) => r.method !== 'GET')).toEqual([]);
    cleanup();

    setup({ withAppearance: false });
    expect(screen.queryByRole('switch', { name: 'Dark Mode' })).toBeNull();
    expect(screen.queryByRole('heading', { name: 'Appearance' })).toBeNull();
  });

  it.each([
    ['Contact Support Chat with our support team', 'Contact Support', 'mailto:'],
    ['Privacy Policy', 'Open External Link', 'http'],
  ])('asks before opening "%s"; Cancel opens nothing', async (name, title, scheme) => {
    const s = setup();
    fireEvent.click(row(name));
    let dialog = await screen.findByRole('alertdialog', { name: title });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    expect(s.links.open).not.toHaveBeenCalled();

    fireEvent.click(row(name));
    dialog = await screen.findByRole('alertdialog', { name: title });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Open' }));
    await waitFor(() => expect(s.links.open).toHaveBeenCalledOnce());
    expect(s.links.open.mock.calls[0]?.[0]).toMatch(new RegExp(`^${scheme}`));
  });

  it('has no account section for a guest', () => {
    setup({ guest: true });
    expect(screen.queryByRole('heading', { name: 'Account' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Sign Out' })).toBeNull();
  });

  it('signs out and then runs its close', async () => {
    const s = setup();
    fireEvent.click(row('Sign Out'));
    (await s.request('POST', '/api/auth/logout')).respond(null);
    await waitFor(() => expect(s.onClose).toHaveBeenCalledOnce());
    expect(read(s.store, isAuthenticatedProvider)).toBe(false);
  });

  it('deletes nothing on Cancel; a failed deletion says so and keeps the account section', async () => {
    const s = setup();
    fireEvent.click(row('Delete Account'));
    let dialog = await screen.findByRole('alertdialog', { name: 'Delete Account' });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    expect(s.net.requests.some((r) => r.method === 'DELETE')).toBe(false);

    fireEvent.click(row('Delete Account'));
    dialog = await screen.findByRole('alertdialog', { name: 'Delete Account' });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Delete' }));
    (await s.request('DELETE', '/api/auth/user')).fail(500, 'INTERNAL', 'down');
    const failed = await screen.findByRole('alertdialog', { name: 'Error' });
    expect(within(failed).getByText('Failed to delete account. Please try again.')).toBeTruthy();
    fireEvent.click(within(failed).getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    expect(row('Sign Out')).toBeTruthy();
    expect(read(s.store, isAuthenticatedProvider)).toBe(true);
    expect(s.onClose).not.toHaveBeenCalled();
  });

  it('says the account was deleted and closes for the guest profile', async () => {
    const s = setup();
    fireEvent.click(row('Delete Account'));
    const dialog = await screen.findByRole('alertdialog', { name: 'Delete Account' });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Delete' }));
    (await s.request('DELETE', '/api/auth/user')).respond(null);
    expect(await screen.findByText('Your account has been deleted.')).toBeTruthy();
    await waitFor(() => expect(s.onClose).toHaveBeenCalledOnce());
    expect(screen.queryByRole('button', { name: 'Sign Out' })).toBeNull();
    expect(read(s.store, isAuthenticatedProvider)).toBe(false);
    expect(read(s.store, voicePreferenceProvider)).toBe('female');
  });
});

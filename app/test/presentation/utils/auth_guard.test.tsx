// The sign-in prompts: the guard, the dialog it opens and the sign-in page, with the sign-in
// operation itself faked (its own tests are in sign_in_helper.test.ts).
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { AuthPage } from '../../../src/presentation/pages/auth/auth_page';
import { isAuthenticatedProvider } from '../../../src/presentation/providers/auth_provider';
import { createRegistry, provide, Provider } from '../../../src/presentation/providers/registry';
import { showErrorToast } from '../../../src/presentation/utils/app_toast';
import { requireAuth } from '../../../src/presentation/utils/auth_guard';
import {
  type SignInResult,
  signInWithGoogle,
} from '../../../src/presentation/utils/sign_in_helper';
import { LoginDialog } from '../../../src/presentation/widgets/common/login_dialog';

vi.mock('../../../src/presentation/utils/sign_in_helper', () => ({ signInWithGoogle: vi.fn() }));
vi.mock('../../../src/presentation/utils/app_toast', () => ({
  showErrorToast: vi.fn(),
  showSuccessToast: vi.fn(),
}));

const signIn = vi.mocked(signInWithGoogle);
const failed = 'Sign-in failed. Please try again.';

/** A sign-in that waits until the test settles it. */
function pendingSignIn() {
  let settle!: (result: SignInResult) => void;
  signIn.mockImplementation(() => new Promise<SignInResult>((resolve) => (settle = resolve)));
  return (outcome: boolean | SignInResult) =>
    act(async () =>
      settle(
        typeof outcome === 'boolean'
          ? outcome
            ? { signedIn: true }
            : { signedIn: false }
          : outcome,
      ),
    );
}

const dialogGone = () => waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

afterEach(cleanup);

beforeEach(() => {
  signIn.mockReset();
  vi.mocked(showErrorToast).mockReset();
});

describe('requireAuth', () => {
  it('lets a signed-in user through without a dialog', async () => {
    const store = createRegistry([provide(isAuthenticatedProvider, true)]);
    expect(requireAuth(store)).toBe(true);
    // A guest asking next: a dialog opened for the reader would be up before the guest's.
    expect(requireAuth(createRegistry())).toBe(false);
    await screen.findByRole('dialog');
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    await userEvent.click(screen.getByRole('button', { name: 'Maybe later' }));
    await dialogGone();
  });

  it('stops a guest at once and opens one dialog however often it is asked', async () => {
    const store = createRegistry();
    expect(requireAuth(store)).toBe(false);
    expect(requireAuth(store)).toBe(false);
    const dialog = await screen.findByRole('dialog', { name: 'Sign in to continue' });
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    const description = document.getElementById(dialog.getAttribute('aria-describedby') ?? '');
    expect(description?.textContent).toBe(
      'Sign in to save your favorites and sync across devices.',
    );
    await userEvent.click(screen.getByRole('button', { name: 'Maybe later' }));
    await dialogGone();
  });

  it('says the device is offline when that is why the sign-in failed', async () => {
    const settle = pendingSignIn();
    void LoginDialog.show(createRegistry());
    await userEvent.click(await screen.findByRole('button', { name: 'Continue with Google' }));
    await settle({ signedIn: false, error: new TypeError('Failed to fetch') });

    expect(showErrorToast).toHaveBeenCalledWith(
      'You seem to be offline. Check your connection and try again.',
    );
    await userEvent.click(screen.getByRole('button', { name: 'Maybe later' }));
    await dialogGone();
  });
});

describe('LoginDialog', () => {
  it('closes with true after a sign-in, without a toast, and moves focus into itself', async () => {
    const store = createRegistry();
    const settle = pendingSignIn();
    const closed = LoginDialog.show(store);
    const button = await screen.findByRole('button', { name: 'Continue with Google' });
    expect(screen.getByRole('dialog').contains(document.activeElement)).toBe(true);

    await userEvent.click(button);
    // No second attempt can start: the button gives way to the progress indicator.
    await screen.findByRole('progressbar');
    expect(screen.queryByRole('button', { name: 'Continue with Google' })).toBeNull();
    await settle(true);

    await expect(closed).resolves.toBe(true);
    await dialogGone();
    expect(signIn).toHaveBeenCalledWith(store);
    expect(showErrorToast).not.toHaveBeenCalled();
  });

  it.each([
    ['"Maybe later"', () => userEvent.click(screen.getByRole('button', { name: 'Maybe later' }))],
    ['Escape', () => userEvent.keyboard('{Escape}')],
  ])('closes with false when dismissed by %s', async (_how, dismiss) => {
    const closed = LoginDialog.show(createRegistry());
    await screen.findByRole('dialog');
    await dismiss();
    await expect(closed).resolves.toBe(false);
    await dialogGone();
    expect(signIn).not.toHaveBeenCalled();
  });

  it('stays open with the button back and a toast when the sign-in fails', async () => {
    const settle = pendingSignIn();
    const closed = vi.fn();
    void LoginDialog.show(createRegistry()).then(closed);
    await userEvent.click(await screen.findByRole('button', { name: 'Continue with Google' }));
    await settle(false);

    expect(showErrorToast).toHaveBeenCalledWith(failed);
    await screen.findByRole('button', { name: 'Continue with Google' });
    expect(closed).not.toHaveBeenCalled();
    await userEvent.click(screen.getByRole('button', { name: 'Maybe later' }));
    await dialogGone();
  });

  it('shows nothing about a sign-in that ends after the dialog was dismissed', async () => {
    const settle = pendingSignIn();
    const closed = LoginDialog.show(createRegistry());
    await userEvent.click(await screen.findByRole('button', { name: 'Continue with Google' }));
    await screen.findByRole('progressbar');
    await userEvent.keyboard('{Escape}');
    await expect(closed).resolves.toBe(false);
    await settle(false);
    expect(showErrorToast).not.toHaveBeenCalled();
    await dialogGone();
  });
});

describe('AuthPage', () => {
  it.each([
    [true, 0],
    [false, 1],
  ])('after a sign-in that yields %s shows %i error toasts', async (signedIn, toasts) => {
    const settle = pendingSignIn();
    render(
      <Provider store={createRegistry()}>
        <AuthPage />
      </Provider>,
    );
    expect(screen.getByRole('heading', { name: 'Quillora' })).toBeDefined();
    await userEvent.click(screen.getByRole('button', { name: 'Continue with Google' }));
    await screen.findByRole('progressbar');
    await settle(signedIn);
    expect(vi.mocked(showErrorToast).mock.calls).toEqual(Array(toasts).fill([failed]));
    // On success the router, not the page, leaves /auth; the page keeps its indicator till then.
    expect(screen.queryByRole('progressbar') === null).toBe(!signedIn);
  });
});

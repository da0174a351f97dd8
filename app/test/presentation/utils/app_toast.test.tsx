import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';

import { showErrorToast, showSuccessToast } from '../../../src/presentation/utils/app_toast';
import { AppToaster } from '../../../src/presentation/widgets/layout/app_toaster';

afterEach(cleanup);

it('shows success in the normal style and errors in the destructive one, at the top centre', async () => {
  render(<AppToaster theme="light" />);
  await act(async () => {
    showSuccessToast('Saved & done');
    showErrorToast('Creation failed, please try again');
  });

  const success = (await screen.findByText('Saved & done')).closest('[data-sonner-toast]')!;
  const error = (await screen.findByText('Creation failed, please try again')).closest(
    '[data-sonner-toast]',
  )!;
  expect(success.getAttribute('data-type')).toBe('success');
  expect(error.getAttribute('data-type')).toBe('error');
  // The two styles differ only by the destructive class; icons carry their fixed colours.
  expect(error.className).not.toBe(success.className);
  expect(success.querySelector('svg')!.getAttribute('color')).toBe('#10b981');
  expect(error.querySelector('svg')!.getAttribute('color')).toBe('#dc2626');
  expect(success.closest('[data-sonner-toaster]')!.getAttribute('data-y-position')).toBe('top');
  expect(success.closest('[data-sonner-toaster]')!.getAttribute('data-x-position')).toBe('center');
});

it.each([
  ['success', showSuccessToast],
  ['error', showErrorToast],
])('puts a %s toast away at a tap on it, before its time', async (_, show) => {
  render(<AppToaster theme="light" />);
  await act(async () => show('Tap me away'));
  const toast = (await screen.findByText('Tap me away')).closest('[data-sonner-toast]')!;
  expect(toast.getAttribute('data-removed')).toBe('false');
  // Where a tap anywhere on the toast lands: the area its icon sits in, stretched over it.
  fireEvent.click(toast.querySelector('[data-icon] > span')!);
  await waitFor(() => expect(toast.getAttribute('data-removed')).toBe('true'));
});

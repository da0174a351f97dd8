import { expect, it, vi } from 'vitest';

import { WebLifecycle } from '../../../src/platform/lifecycle/web';

it('reports hiding, showing and leaving the page until detached', () => {
  const visibility = vi.spyOn(document, 'visibilityState', 'get');
  const changes: boolean[] = [];
  const detach = new WebLifecycle().onActiveChange((active) => changes.push(active));

  visibility.mockReturnValue('hidden');
  document.dispatchEvent(new Event('visibilitychange'));
  visibility.mockReturnValue('visible');
  document.dispatchEvent(new Event('visibilitychange'));
  window.dispatchEvent(new Event('pagehide'));
  detach();
  document.dispatchEvent(new Event('visibilitychange'));

  expect(changes).toEqual([false, true, false]);
});

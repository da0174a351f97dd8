import { afterEach, beforeEach, vi } from 'vitest';

// Quiet the client's "[API] " lines; tests that check them read this spy.
beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
});

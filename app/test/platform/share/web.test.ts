// The browser's share sheet: what counts as available, and a closed sheet versus a failure.
import { describe, expect, it, vi } from 'vitest';

import { WebShareSheet } from '../../../src/platform/share/web';

const png = { name: 'quillora_share.png', mimeType: 'image/png', data: new Blob(['x']) };

describe('WebShareSheet', () => {
  it.each([
    ['no Web Share API', {}, false, false],
    ['share without canShare', { share: vi.fn() }, true, false],
    ['canShare refusing files', { share: vi.fn(), canShare: () => false }, true, false],
    [
      'canShare throwing',
      {
        share: vi.fn(),
        canShare: () => {
          throw new TypeError();
        },
      },
      true,
      false,
    ],
    ['canShare taking files', { share: vi.fn(), canShare: () => true }, true, true],
  ])('with %s', async (_name, nav, available, files) => {
    const sheet = new WebShareSheet(() => nav);
    expect(await sheet.isAvailable()).toBe(available);
    expect(await sheet.canShareFiles([png])).toBe(files);
  });

  it('hands files over as File objects with their name and type', async () => {
    const share = vi.fn(async (_data?: ShareData) => {});
    await expect(
      new WebShareSheet(() => ({ share })).share({ text: 't', files: [png] }),
    ).resolves.toBe('shared');
    const file = share.mock.calls[0]?.[0]?.files?.[0];
    expect([file?.name, file?.type, share.mock.calls[0]?.[0]?.text]).toEqual([
      'quillora_share.png',
      'image/png',
      't',
    ]);
  });

  it('tells a closed sheet from a failure', async () => {
    const closed = new WebShareSheet(() => ({
      share: () => Promise.reject(new DOMException('', 'AbortError')),
    }));
    await expect(closed.share({ text: 't' })).resolves.toBe('dismissed');
    const refused = new WebShareSheet(() => ({
      share: () => Promise.reject(new DOMException('', 'NotAllowedError')),
    }));
    await expect(refused.share({ text: 't' })).rejects.toThrow();
    await expect(new WebShareSheet(() => ({})).share({ text: 't' })).rejects.toThrow();
  });
});

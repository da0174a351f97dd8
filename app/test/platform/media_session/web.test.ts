// The media controls over a fake navigator: what they show, and where there is nothing to show.
import { afterEach, describe, expect, it, vi } from 'vitest';

import { WebMediaSession } from '../../../src/platform/media_session/web';
import { fakeMediaSession } from '../../support/fake_audio';

afterEach(() => vi.unstubAllGlobals());

describe('WebMediaSession', () => {
  it('keeps the handlers the browser knows when it refuses one', () => {
    const media = fakeMediaSession();
    const known = media.session.setActionHandler;
    media.session.setActionHandler = (action, handler) => {
      if (action === 'stop') throw new TypeError('unsupported action');
      known(action, handler);
    };
    const onStop = vi.fn();
    new WebMediaSession().show({ title: 'Walden' }, onStop);
    expect(media.session.metadata).toMatchObject({ title: 'Walden', artist: '', artwork: [] });
    media.press('pause');
    expect(onStop).toHaveBeenCalledOnce();
    media.remove();
  });

  it('does nothing where the browser has no media session', () => {
    const session = new WebMediaSession(() => ({}) as Navigator);
    expect(() => session.show({ title: 'Walden' }, () => {})).not.toThrow();
    expect(() => session.clear()).not.toThrow();
  });
});

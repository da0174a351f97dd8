// The web player's waits over a fake audio element: none of them may be left hanging.
import { describe, expect, it } from 'vitest';

import { WebAudioPlayer } from '../../../src/platform/audio_player/web';
import { FakeAudioElement } from '../../support/fake_audio';

function setup() {
  const audio = new FakeAudioElement();
  return { audio, player: new WebAudioPlayer(() => audio) };
}

describe('WebAudioPlayer', () => {
  it.each([
    { name: 'stop', end: (p: WebAudioPlayer) => void p.stop() },
    { name: 'another load', end: (p: WebAudioPlayer) => void p.load('b.mp3').catch(() => {}) },
  ])('ends a load wait when $name comes first', async ({ end }) => {
    const { player } = setup();
    const loading = player.load('a.mp3');
    end(player);
    await expect(loading).resolves.toBeUndefined();
  });

  it('rejects a load the element cannot make', async () => {
    const { audio, player } = setup();
    const loading = player.load('broken.mp3');
    audio.fail();
    await expect(loading).rejects.toThrow('broken.mp3');
  });

  it.each([
    { name: 'the recording ends', end: (a: FakeAudioElement) => a.finish() },
    { name: 'the system pauses it', end: (a: FakeAudioElement) => a.pause() },
  ])('ends playback when $name', async ({ end }) => {
    const { audio, player } = setup();
    const loading = player.load('a.mp3');
    audio.loaded();
    await loading;
    const playing = player.play();
    await Promise.resolve();
    end(audio);
    await expect(playing).resolves.toBeUndefined();
  });

  it('clamps the volume and lets go of the source on release', async () => {
    const { audio, player } = setup();
    player.setVolume(3);
    expect(audio.volume).toBe(1);
    player.setVolume(-1);
    expect(audio.volume).toBe(0);
    void player.load('a.mp3');
    player.release();
    expect(audio.src).toBe('');
  });
});

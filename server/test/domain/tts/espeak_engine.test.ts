// The real engine: espeak-ng and lame must be installed (CI installs them).
import { describe, expect, it } from 'vitest';

import { espeakEngine } from '../../../src/domain/tts/espeak_engine.js';

const isMp3 = (audio: Buffer) =>
  audio.subarray(0, 3).toString('latin1') === 'ID3' ||
  (audio[0] === 0xff && (audio[1]! & 0xe0) === 0xe0);

describe('espeak-ng engine', () => {
  const engine = espeakEngine();

  it('is available here', async () => {
    expect(await engine.unavailableReason()).toBeUndefined();
  });

  it.each([
    ['zh-TW', 'female', '學而時習之，不亦說乎？\n\n孔子'],
    ['en', 'male', 'It is a truth universally acknowledged.\n\nJane Austen'],
    // Text that looks like an option is read, not obeyed.
    ['en', 'female', '--version -w /tmp/x.wav'],
  ] as const)('speaks %s in a %s voice as MP3', async (language, voice, text) => {
    const audio = await engine.synthesize({ language, voice, text }, new AbortController().signal);
    expect(isMp3(audio)).toBe(true);
    expect(audio.length).toBeGreaterThan(2000);
  });

  it('makes the two voices differently', async () => {
    const say = (voice: 'female' | 'male') =>
      engine.synthesize(
        { language: 'en', voice, text: 'Call me Ishmael.' },
        new AbortController().signal,
      );
    expect((await say('female')).equals(await say('male'))).toBe(false);
  });

  it('stops when aborted', async () => {
    const controller = new AbortController();
    const work = engine.synthesize(
      { language: 'en', voice: 'female', text: 'word '.repeat(2000) },
      controller.signal,
    );
    controller.abort(new Error('too slow'));
    await expect(work).rejects.toThrow('too slow');
  });

  it('reports a missing program', async () => {
    expect(await espeakEngine({ espeak: 'no-such-espeak' }).unavailableReason()).toMatch(
      /not installed/,
    );
  });
});

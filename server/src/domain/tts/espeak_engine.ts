// The default engine: espeak-ng speaks the text (Mandarin read from the characters for Chinese,
// American English otherwise) and lame encodes it as a compact MP3. The text goes in on standard
// input, never on the command line, so nothing in it can act as an option.
import { spawn } from 'node:child_process';

import type { SpeechEngine, SpeechRequest } from './speech_engine.js';

// In espeak-ng 1.51 the plain `cmn` voice reads characters as pinyin spelled out in English.
const VOICES: Record<SpeechRequest['language'], Record<SpeechRequest['voice'], string>> = {
  'zh-TW': { female: 'cmn-latn-pinyin+f3', male: 'cmn-latn-pinyin+m3' },
  en: { female: 'en-us+f3', male: 'en-us+m3' },
};

function runs(command: string, args: string[]): Promise<boolean> {
  return new Promise((resolve) => {
    const child = spawn(command, args, { stdio: 'ignore' });
    child.on('error', () => resolve(false));
    child.on('exit', (code) => resolve(code === 0));
  });
}

export function espeakEngine(options: { espeak?: string; lame?: string } = {}): SpeechEngine {
  const espeak = options.espeak ?? 'espeak-ng';
  const lame = options.lame ?? 'lame';
  return {
    name: 'espeak-ng+lame-v7',
    extension: 'mp3',
    contentType: 'audio/mpeg',

    async unavailableReason() {
      if (!(await runs(espeak, ['--version']))) return `${espeak} is not installed`;
      if (!(await runs(lame, ['--version']))) return `${lame} is not installed`;
      return undefined;
    },

    synthesize(request, signal) {
      return new Promise<Buffer>((resolve, reject) => {
        const voice = VOICES[request.language][request.voice];
        const speaker = spawn(espeak, ['-v', voice, '-s', '150', '--stdout'], {
          stdio: ['pipe', 'pipe', 'pipe'],
        });
        const encoder = spawn(lame, ['--quiet', '-V', '7', '-', '-'], {
          stdio: ['pipe', 'pipe', 'pipe'],
        });
        const chunks: Buffer[] = [];
        let errors = '';
        let settled = false;
        const fail = (error: Error) => {
          if (settled) return;
          settled = true;
          speaker.kill('SIGKILL');
          encoder.kill('SIGKILL');
          reject(error);
        };
        const onAbort = () =>
          fail(signal.reason instanceof Error ? signal.reason : new Error('synthesis aborted'));
        if (signal.aborted) return onAbort();
        signal.addEventListener('abort', onAbort, { once: true });

        speaker.stdout.pipe(encoder.stdin);
        encoder.stdout.on('data', (d: Buffer) => chunks.push(d));
        for (const child of [speaker, encoder]) {
          child.stderr.on('data', (d: Buffer) => (errors = (errors + d.toString()).slice(0, 2000)));
          child.on('error', fail);
        }
        // A broken pipe after a kill is expected; the exit codes report the real outcome.
        encoder.stdin.on('error', () => {});
        speaker.stdin.on('error', () => {});
        speaker.on('exit', (code) => {
          if (code !== 0) fail(new Error(`${espeak} exited with ${code}: ${errors.trim()}`));
        });
        encoder.on('exit', (code) => {
          signal.removeEventListener('abort', onAbort);
          if (code !== 0) return fail(new Error(`${lame} exited with ${code}: ${errors.trim()}`));
          if (settled) return;
          settled = true;
          const audio = Buffer.concat(chunks);
          if (audio.length === 0) reject(new Error('the engine produced no audio'));
          else resolve(audio);
        });
        speaker.stdin.end(request.text);
      });
    },
  };
}

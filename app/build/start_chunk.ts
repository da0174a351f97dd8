// The code the first card needs, as one file. Left to itself the bundler splits every module that
// the start shares with a lazy screen into a chunk of its own: a dozen small files, each
// compressed without the others, cost the start about 6 KB more after Brotli than one file does.
// Our own modules that the entries import statically make one group; the packages they use
// follow them into it (only what they use: a package's unused re-exports stay out).
import type { Plugin } from 'vite';

export function startChunk(): Plugin {
  const startModules = new Set<string>();
  return {
    name: 'quillora-start-chunk',
    apply: 'build',
    config: () => ({
      build: {
        // The start chunk's budget is counted after compression by the start-up benchmark; the
        // bundler's warning at 500 kB before compression says nothing about it.
        chunkSizeWarningLimit: 600,
        rolldownOptions: {
          output: {
            codeSplitting: {
              groups: [
                {
                  name: 'start',
                  test: (id: string) => startModules.has(id) && !id.includes('/node_modules/'),
                },
              ],
            },
          },
        },
      },
    }),
    buildEnd() {
      startModules.clear();
      const pending = [...this.getModuleIds()].filter((id) => this.getModuleInfo(id)?.isEntry);
      for (let id = pending.pop(); id !== undefined; id = pending.pop()) {
        if (startModules.has(id)) continue;
        startModules.add(id);
        pending.push(...(this.getModuleInfo(id)?.importedIds ?? []));
      }
    },
  };
}

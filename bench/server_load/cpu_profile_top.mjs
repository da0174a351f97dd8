// The top frames by self time of a V8 CPU profile (as `node --cpu-prof` writes it), with the
// share of all samples each holds. Used by the load bench; also runs alone:
//   node bench/server_load/cpu_profile_top.mjs <file.cpuprofile> [how many]
import fs from 'node:fs';
import { fileURLToPath } from 'node:url';

/** @returns {{ frame: string, share: number }[]} */
export function topFrames(file, count = 15) {
  const profile = JSON.parse(fs.readFileSync(file, 'utf8'));
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const samples = new Map();
  for (const id of profile.samples) samples.set(id, (samples.get(id) ?? 0) + 1);
  const total = profile.samples.length || 1;
  // One line per function and place: the same function reached by several paths is one frame.
  const self = new Map();
  for (const [id, n] of samples) {
    const { functionName, url, lineNumber } = byId.get(id).callFrame;
    const where = url ? `${url.replace(/^.*\/node_modules\//, '')}:${lineNumber + 1}` : '';
    const frame = `${functionName || '(anonymous)'} ${where}`.trim();
    self.set(frame, (self.get(frame) ?? 0) + n);
  }
  return [...self.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, count)
    .map(([frame, n]) => ({ frame, share: n / total }));
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const [file, count] = process.argv.slice(2);
  for (const { frame, share } of topFrames(file, Number(count ?? 25)))
    console.log(`${(share * 100).toFixed(1).padStart(5)} %  ${frame}`);
}

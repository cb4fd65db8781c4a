// Loaded into a benched server (`node --expose-gc --import ./bench/memory-probe.mjs`): on SIGUSR2
// it collects garbage and writes its memory use as JSON to MEMORY_PROBE_FILE.
import { writeFileSync } from 'node:fs';

const file = process.env.MEMORY_PROBE_FILE;
if (file) {
  process.on('SIGUSR2', () => {
    globalThis.gc?.();
    writeFileSync(file, JSON.stringify({ at: Date.now(), ...process.memoryUsage() }));
  });
}

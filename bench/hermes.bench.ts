// The M3U reader and the other hot paths of a sync under the Hermes VM, beside the same
// work in Node's V8 in the same run. The app runs under Hermes on Android, an
// interpreter whose costs differ from a JIT engine's, so both are measured.
//
// Run: npm run bench -- hermes
//
// The VM comes from the registry's hermes-engine-cli 0.12.0 (57 MB), fetched with npm on
// first use into a cache folder of its own (HERMES_CACHE_DIR, by default
// ~/.cache/tesk-bench), never into the project's dependencies. It is older than the
// Hermes inside React Native, so its figures show the device's shape, not its numbers;
// and it runs no classes or block scoping, so the code is lowered first with the
// project's own Babel plugins. It reads no files: the playlist text is embedded in the
// script it runs.
import path from 'node:path';

import { generatePlaylist } from '../test/fixtures/playlist-generator';
import {
  hotPathFigures,
  parseFigures,
  type HotPathFigures,
  type ParseFigures,
} from './hermes-tasks';
import { hermesBinary, hermesScript as vmScript, runHermes } from './hermes-vm';
import { engineReaderForm } from '../src/readers/reader-form';

const ROUNDS = 5;
const SIZES = [100_000, 500_000];

/** The tasks as one script the VM runs: bundled, lowered, the inputs embedded. */
function hermesScript(text: string, task: 'parse' | 'hot', withJson = false): string {
  return vmScript(
    `import { hotPathFigures, parseFigures } from ${JSON.stringify(path.join(__dirname, 'hermes-tasks'))};\n` +
      `declare const print: (line: string) => void;\n` +
      `declare const INPUT: string;\n` +
      `const figures = ${task === 'parse' ? 'parseFigures' : 'hotPathFigures'}(INPUT, ${ROUNDS}, () => Date.now()${task === 'parse' ? `, ${withJson}` : ''});\n` +
      `print(JSON.stringify(figures));\n`,
    text,
  );
}

const f0 = (n: number) => n.toFixed(0).padStart(6);
const f2 = (n: number) => n.toFixed(2);

function parseRow(engine: string, entries: number, size: number, figures: ParseFigures) {
  const speed = (ms: number) => (size / 1e6 / (ms / 1000)).toFixed(0).padStart(4);
  const { yardstick, forms, jsonOfResult } = figures;
  console.log(
    `${engine.padEnd(6)} ${String(entries / 1000).padStart(3)}k ${(size / 1e6).toFixed(1).padStart(6)} MB  ` +
      `yardstick ${f0(yardstick)} ms ${speed(yardstick)} MB/s | ` +
      `copy ${f0(forms.copy)} ms ${speed(forms.copy)} MB/s ×${f2(forms.copy / yardstick)} | ` +
      `slice ${f0(forms.slice)} ms ${speed(forms.slice)} MB/s ×${f2(forms.slice / yardstick)}` +
      (jsonOfResult === undefined
        ? ''
        : ` | JSON.parse of the result ${f0(jsonOfResult)} ms ×${f2(jsonOfResult / yardstick)}`),
  );
}

function main() {
  const binary = hermesBinary();
  if (!binary) {
    console.log(
      'SKIPPED: no Hermes VM for this platform (hermes-engine-cli ships x64 Linux and macOS)',
    );
    return;
  }
  console.log(
    "targets: the engine's form ≤ 0.8× the yardstick under Hermes (slice), ≤ 0.6× in V8 (copy); " +
      `V8 here picks "${engineReaderForm()}"\n`,
  );
  let hundredK = '';
  const verdicts: string[] = [];
  // HERMES_BENCH=hot measures only the other hot paths.
  const sizes = process.env.HERMES_BENCH === 'hot' ? [] : SIZES;
  for (const entries of sizes) {
    const text = Buffer.from(generatePlaylist({ entries, seed: 42 }), 'utf8').toString('utf8');
    if (entries === 100_000) hundredK = text;
    const size = Buffer.byteLength(text, 'utf8');
    // The JSON text of the result does not fit that VM's heap beside the 500k playlist.
    const withJson = entries === 100_000;
    const v8 = parseFigures(text, ROUNDS, () => performance.now(), withJson);
    const hermes = runHermes<ParseFigures>(binary, hermesScript(text, 'parse', withJson));
    parseRow('V8', entries, size, v8);
    parseRow('Hermes', entries, size, hermes);
    const hermesRatio = hermes.forms.slice / hermes.yardstick;
    const v8Ratio = v8.forms.copy / v8.yardstick;
    verdicts.push(
      `${entries / 1000}k: Hermes slice ×${f2(hermesRatio)} (${hermesRatio <= 0.8 ? 'met' : 'NOT met'}), ` +
        `V8 copy ×${f2(v8Ratio)} (${v8Ratio <= 0.6 ? 'met' : 'NOT met'})`,
    );
  }
  console.log(verdicts.join('\n'));

  if (!hundredK) {
    hundredK = Buffer.from(generatePlaylist({ entries: 100_000, seed: 42 }), 'utf8').toString();
  }
  console.log('\nother hot paths, median ms (Hermes / V8):');
  const v8 = hotPathFigures(hundredK, ROUNDS, () => performance.now());
  const hermes = runHermes<HotPathFigures>(binary, hermesScript(hundredK, 'hot'));
  for (const name of Object.keys(v8)) {
    console.log(
      `  ${name.padEnd(38)} Hermes ${f0(hermes[name])} ms   V8 ${f0(v8[name])} ms   ×${f2(hermes[name] / v8[name])}`,
    );
  }
}

main();

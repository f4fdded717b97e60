// The Hermes VM of the benchmarks: fetched once from the registry's hermes-engine-cli
// 0.12.0 (57 MB) into a cache folder of its own (HERMES_CACHE_DIR, by default
// ~/.cache/tesk-bench), never into the project's dependencies; and the lowering of a
// bundled entry to what that VM runs (no classes, no block scoping), with the project's
// own Babel plugins. The VM reads no files: inputs are embedded in the script.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { transformSync } from '@babel/core';
import { buildSync } from 'esbuild';

const HERMES_PACKAGE = 'hermes-engine-cli@0.12.0';

// The transforms that bring the code down to what that VM runs. Array and object spread
// it runs natively.
const LOWERING = [
  'class-properties',
  'classes',
  'block-scoping',
  'arrow-functions',
  'template-literals',
  'for-of',
  'destructuring',
  'parameters',
  'optional-chaining',
  'nullish-coalescing-operator',
  'logical-assignment-operators',
].map((name) => require.resolve(`@babel/plugin-transform-${name}`));

export function hermesBinary(): string | null {
  const folder = { linux: 'linux64-bin', darwin: 'osx-bin' }[process.platform as string];
  if (!folder || process.arch !== 'x64') return null;
  const cache = path.join(
    process.env.HERMES_CACHE_DIR || path.join(os.homedir(), '.cache', 'tesk-bench'),
    'hermes-engine-cli-0.12.0',
  );
  const binary = path.join(cache, 'package', folder, 'hermes');
  if (fs.existsSync(binary)) return binary;
  fs.mkdirSync(cache, { recursive: true });
  console.log(`fetching ${HERMES_PACKAGE} into ${cache} (once)`);
  const tarball = execFileSync('npm', ['pack', HERMES_PACKAGE, '--pack-destination', cache], {
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'inherit'],
  })
    .trim()
    .split('\n')
    .pop()!;
  execFileSync('tar', ['xzf', path.join(cache, tarball), '-C', cache]);
  fs.rmSync(path.join(cache, tarball));
  return fs.existsSync(binary) ? binary : null;
}

/**
 * An entry module's source (TypeScript, imports by absolute path) as one script the VM
 * runs: bundled, lowered, with `INPUT` set to the given text.
 */
export function hermesScript(entrySource: string, input: string): string {
  const entry = path.join(os.tmpdir(), `tesk-hermes-entry-${process.pid}.ts`);
  fs.writeFileSync(entry, entrySource);
  try {
    const bundled = buildSync({
      entryPoints: [entry],
      bundle: true,
      write: false,
      format: 'iife',
      target: 'esnext',
      tsconfig: path.join(__dirname, '..', 'tsconfig.json'),
    }).outputFiles[0].text;
    const lowered = transformSync(bundled, {
      babelrc: false,
      configFile: false,
      compact: true,
      plugins: LOWERING,
    })!.code!;
    return `var INPUT = ${JSON.stringify(input)};\n${lowered}`;
  } finally {
    fs.rmSync(entry, { force: true });
  }
}

export function runHermes<T>(binary: string, script: string): T {
  const file = path.join(os.tmpdir(), `tesk-hermes-${process.pid}.js`);
  fs.writeFileSync(file, script);
  try {
    // -O: the release build of the app compiles its bundle with full optimisation.
    const out = execFileSync(binary, ['-O', file], {
      encoding: 'utf8',
      maxBuffer: 1 << 20,
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    return JSON.parse(out.trim().split('\n').pop()!) as T;
  } finally {
    fs.rmSync(file, { force: true });
  }
}

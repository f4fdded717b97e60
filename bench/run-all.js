// Runs every benchmark (bench/*.bench.ts) one after another in its own Node process,
// with the GC exposed for heap figures. Pass names to run a subset: npm run bench -- parse
const { spawnSync } = require('child_process');
const fs = require('fs');
const path = require('path');

const wanted = process.argv.slice(2);
const files = fs
  .readdirSync(__dirname)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => !wanted.length || wanted.some((w) => f.includes(w)))
  .sort();
let failed = 0;
for (const file of files) {
  console.log(`\n### ${file}`);
  const run = spawnSync(
    process.execPath,
    ['--expose-gc', '--max-old-space-size=8192', '--import', 'tsx', path.join(__dirname, file)],
    { stdio: 'inherit', cwd: path.join(__dirname, '..') },
  );
  if (run.status !== 0) failed++;
}
process.exitCode = failed ? 1 : 0;

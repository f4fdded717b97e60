// Runs one command as a child and stops it when this process's parent goes away, even
// when the parent was killed outright and no handler of its own could run: the parent's
// death shows here as a new parent process id. The launcher starts every program through
// it. SIGTERM, SIGINT and SIGHUP are passed on to the command's whole process group.
//   node scripts/with-parent.js <command> [args…]
const { spawn } = require('node:child_process');

const [command, ...args] = process.argv.slice(2);
const parent = process.ppid;
// Its own process group, so that a signal reaches whatever the command starts in turn.
const child = spawn(command, args, { stdio: 'inherit', detached: true });

let stopping = false;
function stop(signal) {
  if (stopping) return;
  stopping = true;
  try {
    process.kill(-child.pid, signal);
  } catch {
    // Gone already.
  }
  setTimeout(() => {
    try {
      process.kill(-child.pid, 'SIGKILL');
    } catch {
      // Gone already.
    }
    process.exit(1);
  }, 5000).unref();
}

for (const signal of ['SIGTERM', 'SIGINT', 'SIGHUP']) process.on(signal, () => stop(signal));
const watch = setInterval(() => {
  if (process.ppid !== parent) stop('SIGTERM');
}, 300);
child.once('error', (error) => {
  console.error(`${command}: ${error.message}`);
  process.exit(127);
});
child.once('exit', (code, signal) => {
  clearInterval(watch);
  process.exit(code ?? (signal ? 1 : 0));
});

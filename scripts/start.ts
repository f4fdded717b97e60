// The one-command demo: the backend (demo playlists on), the IPTV test provider and the
// app's web build, with the URLs to open. Ctrl-C, SIGTERM or SIGINT to this process or to
// the `npm start` around it stops all of it; every program it starts runs under
// scripts/with-parent.js, which stops that program when this process dies, even when it
// is killed outright.
//   npm start              export the web app to dist/ and serve it
//   npm run start:dev      the Expo dev server instead of the export (live reload)
// Settings: BACKEND_PORT (4000), PROVIDER_PORT (4100), WEB_PORT (8081); START_SKIP_BUILD=1
// serves the dist/ already there (refused when it was built for another backend address);
// START_LOG_REQUESTS=1 shows the backend's request lines (warnings and errors only without).
import { spawn, type ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { portTakenMessage, takenPorts, type PortNeed } from '../devtools/ports';
import { startProvider, type RunningProvider } from '../devtools/provider/src/server';
import { serveStatic, type RunningServer } from '../devtools/web-server';

const root = path.join(__dirname, '..');
const host = '127.0.0.1';
const dev = process.argv.includes('--dev');

function portSetting(name: string, raw: string | undefined, fallback: number): number {
  const port = raw ? Number(raw) : fallback;
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    console.error(`${name} must be a port number, not "${raw}"`);
    process.exit(1);
  }
  return port;
}

const ports = {
  backend: portSetting('BACKEND_PORT', process.env.BACKEND_PORT, 4000),
  provider: portSetting('PROVIDER_PORT', process.env.PROVIDER_PORT, 4100),
  web: portSetting('WEB_PORT', process.env.WEB_PORT, 8081),
};
const backendOrigin = `http://${host}:${ports.backend}`;

const children: ChildProcess[] = [];
let provider: RunningProvider | null = null;
let web: RunningServer | null = null;
let stopping = false;

function say(line: string) {
  console.log(`[start] ${line}`);
}

/**
 * Runs a command under the parent watch, in its own process group, so stopping it stops
 * its children too, and this process dying (however) stops it.
 */
function run(
  label: string,
  command: string,
  args: string[],
  env: Record<string, string>,
): ChildProcess {
  const watch = path.join(__dirname, 'with-parent.js');
  const child = spawn(process.execPath, [watch, command, ...args], {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  const prefix = (chunk: Buffer) =>
    chunk
      .toString()
      .split('\n')
      .filter((l) => l.trim())
      .map((l) => `[${label}] ${l}\n`)
      .join('');
  child.stdout?.on('data', (c: Buffer) => process.stdout.write(prefix(c)));
  child.stderr?.on('data', (c: Buffer) => process.stderr.write(prefix(c)));
  children.push(child);
  child.once('exit', () => children.splice(children.indexOf(child), 1));
  return child;
}

function signalGroup(child: ChildProcess, signal: NodeJS.Signals) {
  if (child.pid === undefined || child.exitCode !== null || child.signalCode !== null) return;
  try {
    process.kill(-child.pid, signal);
  } catch {
    // Already gone.
  }
}

async function shutdown(code: number) {
  if (stopping) return;
  stopping = true;
  say('stopping…');
  const waits = children.map(
    (child) =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null || child.signalCode !== null) return resolve();
        const force = setTimeout(() => signalGroup(child, 'SIGKILL'), 5000);
        child.once('exit', () => {
          clearTimeout(force);
          resolve();
        });
        signalGroup(child, 'SIGTERM');
      }),
  );
  await Promise.all([...waits, provider?.close(), web?.close()]);
  process.exit(code);
}

function exitWithParent(child: ChildProcess, label: string, what: string) {
  child.once('exit', (code, signal) => {
    if (stopping) return;
    console.error(
      `[start] ${label} ${what} (${signal ?? `exit code ${code}`}); stopping the rest.`,
    );
    void shutdown(1);
  });
}

function finished(child: ChildProcess): Promise<number> {
  return new Promise((resolve) => child.once('exit', (code) => resolve(code ?? 1)));
}

async function waitForBackend(timeoutMs: number): Promise<boolean> {
  const until = Date.now() + timeoutMs;
  while (Date.now() < until && !stopping) {
    try {
      const answer = await fetch(`${backendOrigin}/api/v1/health`, {
        signal: AbortSignal.timeout(1000),
      });
      if (answer.ok) return true;
    } catch {
      // Not listening yet.
    }
    await new Promise((r) => setTimeout(r, 300));
  }
  return false;
}

/** Whether the web build in `dist` calls this backend (the address is built into it). */
function buildCalls(dist: string, origin: string): boolean {
  const bundles = path.join(dist, '_expo', 'static', 'js', 'web');
  if (!fs.existsSync(path.join(dist, 'index.html')) || !fs.existsSync(bundles)) return false;
  const quoted = new RegExp(`["'\`]${origin.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}/?["'\`]`);
  return fs
    .readdirSync(bundles)
    .filter((name) => name.endsWith('.js'))
    .some((name) => quoted.test(fs.readFileSync(path.join(bundles, name), 'utf8')));
}

async function main() {
  const needs: PortNeed[] = [
    { name: 'backend', port: ports.backend, host, setting: 'BACKEND_PORT' },
    { name: 'IPTV test provider', port: ports.provider, host, setting: 'PROVIDER_PORT' },
    { name: 'web app', port: ports.web, host, setting: 'WEB_PORT' },
  ];
  const taken = await takenPorts(needs);
  if (taken.length) {
    for (const n of taken) console.error(portTakenMessage(n));
    process.exit(1);
  }
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
    process.on(signal, () => void shutdown(0));
  }

  // START_DIST: another folder for the web build (the launcher's own tests use one).
  const dist = process.env.START_DIST
    ? path.resolve(process.env.START_DIST)
    : path.join(root, 'dist');
  const skipBuild = !dev && process.env.START_SKIP_BUILD === '1';
  if (skipBuild && !buildCalls(dist, backendOrigin)) {
    console.error(
      fs.existsSync(path.join(dist, 'index.html'))
        ? `[start] START_SKIP_BUILD=1, but the web build in dist/ does not call the backend at ${backendOrigin}: it was built for another BACKEND_PORT. Start once without START_SKIP_BUILD to build it again.`
        : '[start] START_SKIP_BUILD=1, but there is no web build in dist/ yet. Start once without START_SKIP_BUILD to build it.',
    );
    process.exit(1);
  }

  // A desk password for this run, unless one is set: the banner below shows it.
  const staffUser = process.env.STAFF_USERNAME || 'staff';
  const staffPassword =
    process.env.STAFF_USERNAME && process.env.STAFF_PASSWORD
      ? null
      : crypto.randomBytes(12).toString('base64url');

  provider = await startProvider({ port: ports.provider, host });
  say(`IPTV test provider on ${provider.url}`);

  const hasBackend = fs.existsSync(path.join(root, 'backend', 'src', 'server.ts'));
  if (hasBackend) {
    const backend = run(
      'backend',
      process.execPath,
      ['--import', 'tsx', path.join(root, 'backend', 'src', 'server.ts')],
      {
        PORT: String(ports.backend),
        HOST: host,
        DEMO_PLAYLISTS: '1',
        DEMO_PROVIDER_ORIGIN: provider.url,
        // The demo provider is on this machine; the backend's copy must be allowed to read it.
        ALLOW_PRIVATE_PROVIDER_ADDRESSES: '1',
        CORS_ORIGINS: `http://${host}:${ports.web},http://localhost:${ports.web}`,
        // Request lines would bury everything else the launcher prints.
        LOG_LEVEL:
          process.env.LOG_LEVEL || (process.env.START_LOG_REQUESTS === '1' ? 'info' : 'warn'),
        ...(staffPassword ? { STAFF_USERNAME: staffUser, STAFF_PASSWORD: staffPassword } : {}),
      },
    );
    exitWithParent(backend, 'the backend', 'stopped');
  } else {
    say('backend/src/server.ts is not there yet: starting without the backend.');
  }

  // No TypeScript set-up: the dev server would otherwise rewrite tsconfig.json.
  const appEnv = {
    EXPO_OFFLINE: '1',
    EXPO_NO_TYPESCRIPT_SETUP: '1',
    EXPO_PUBLIC_BACKEND_ORIGIN: backendOrigin,
  };
  if (dev) {
    const expo = run(
      'expo',
      'npx',
      ['expo', 'start', '--web', '--port', String(ports.web)],
      appEnv,
    );
    exitWithParent(expo, 'the Expo dev server', 'stopped');
  } else {
    if (skipBuild) {
      say('serving the web build already in dist/');
    } else {
      say('building the web app (expo export)…');
      const code = await finished(
        run(
          'export',
          'npx',
          // --clear: the bundler's cache would keep the backend address of an earlier build.
          ['expo', 'export', '--platform', 'web', '--output-dir', dist, '--clear'],
          appEnv,
        ),
      );
      if (stopping) return;
      if (code !== 0) {
        console.error(`[start] the web build failed (exit code ${code}); stopping.`);
        return shutdown(1);
      }
    }
    web = await serveStatic({ root: dist, port: ports.web, host });
  }

  const backendUp = hasBackend ? await waitForBackend(30_000) : false;
  if (stopping) return;
  if (hasBackend && !backendUp) say(`the backend does not answer on ${backendOrigin} yet`);
  const p = provider.url;
  const desk = staffPassword
    ? `user ${staffUser}  password ${staffPassword}  (this run only)`
    : `user ${staffUser}  (password from STAFF_PASSWORD)`;
  const missing = hasBackend ? '' : '  (not started)';
  console.log(
    [
      '',
      '  ──────────────────────────────────────────────────────────────',
      '  TeskPlayer is running',
      '',
      `  Open the app:        http://${host}:${ports.web}`,
      `  Backend API:         ${backendOrigin}/api/v1${missing}`,
      `  Upload website:      ${backendOrigin}/${missing}`,
      `  Support desk:        ${backendOrigin}/desk${missing}`,
      `                       ${desk}`,
      `  IPTV test provider:  ${p}`,
      `    Xtream  ${p}  user demo  password demo`,
      `    M3U     ${p}/get.php?username=demo&password=demo&type=m3u_plus`,
      '',
      '  Ctrl-C stops everything.',
      '  ──────────────────────────────────────────────────────────────',
      '',
    ].join('\n'),
  );
}

main().catch((e) => {
  console.error(e);
  void shutdown(1);
});

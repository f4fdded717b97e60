/*
 * Runs the real launcher, `scripts/start.ts`, as a separate process and judges it from outside:
 * exit code, printed text, and which ports accept connections. In the larger group, `freePorts`
 * picks the ports, `fakeBuild` writes a build that names the backend's address, and `launch` hands
 * both over through the environment and waits for the banner. A test then sends a signal and polls
 * with `allClosed`. The folder in `dist` is shared between the tests and the clean-up hook, so it
 * must be set before anything can fail.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net, { type AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

// Only the refusal is tested here: with a port taken the launcher must stop before it
// starts anything and say which port, for what, and how to move it.
it('names the port that is taken and starts nothing', async () => {
  // Listening on port 0 lets the system pick a free port. The server holds it until `finally`, so
  // the launcher finds it taken for its whole run.
  const blocker = http.createServer();
  await new Promise<void>((r) => blocker.listen(0, '127.0.0.1', r));
  const taken = (blocker.address() as AddressInfo).port;
  try {
    // Only WEB_PORT is overridden. The other two ports keep their usual values, and `toContain`
    // still passes if those are reported as taken too.
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, 'start.ts')], {
      cwd: path.join(__dirname, '..'),
      env: { ...process.env, WEB_PORT: String(taken) },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stderr = '';
    let stdout = '';
    child.stderr.on('data', (c: Buffer) => (stderr += c.toString()));
    child.stdout.on('data', (c: Buffer) => (stdout += c.toString()));
    const code = await new Promise<number | null>((r) => child.once('exit', r));
    expect(code).toBe(1);
    expect(stderr).toContain(
      `Port ${taken} (web app) is already in use on 127.0.0.1: stop the program using it, or choose another port with WEB_PORT=<port>.`,
    );
    // "provider on" belongs to the first line the launcher prints after starting something, so its
    // absence shows the run ended before that step.
    expect(stdout).not.toMatch(/provider on/);
  } finally {
    blocker.close();
  }
});

// The launcher around real programs: a fake web build (an index page and one bundle that
// names the backend's address) stands in for the export, which takes a minute.
describe('the launcher with its programs', () => {
  const rootDir = path.join(__dirname, '..');
  // Folder of the current test's fake build, set by `launch` or by the test itself and removed in
  // `afterEach`.
  let dist: string;

  // All the servers listen at once before the first one closes, so the returned ports differ from
  // each other.
  async function freePorts(count: number): Promise<number[]> {
    const servers = await Promise.all(
      Array.from({ length: count }, async () => {
        const server = net.createServer();
        await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
        return server;
      }),
    );
    const ports = servers.map((s) => (s.address() as AddressInfo).port);
    await Promise.all(servers.map((s) => new Promise((r) => s.close(r))));
    return ports;
  }

  // Meets what `buildCalls` looks for: an index.html, the bundle folder, and a .js file with the
  // origin in quotes. The quotes matter, since the pattern needs one on each side of the address.
  function fakeBuild(backendOrigin: string): string {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tesk-start-dist-'));
    const bundles = path.join(dir, '_expo', 'static', 'js', 'web');
    fs.mkdirSync(bundles, { recursive: true });
    fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>app</title>');
    fs.writeFileSync(
      path.join(bundles, 'entry.js'),
      `var env={EXPO_PUBLIC_BACKEND_ORIGIN:"${backendOrigin}"};`,
    );
    return dir;
  }

  // Resolves to false on a connection error instead of rejecting, so callers can probe several
  // ports with one `Promise.all`.
  function listening(port: number): Promise<boolean> {
    return new Promise((resolve) => {
      const socket = net.connect(port, '127.0.0.1');
      socket.once('connect', () => {
        socket.destroy();
        resolve(true);
      });
      socket.once('error', () => resolve(false));
    });
  }

  // Polls every 100 ms and answers true once no port accepts a connection. The 15 seconds outlast
  // the 5 after which the launcher and with-parent.js turn to SIGKILL.
  async function allClosed(ports: number[]): Promise<boolean> {
    const until = Date.now() + 15000;
    while (Date.now() < until) {
      const open = await Promise.all(ports.map(listening));
      if (!open.some(Boolean)) return true;
      await new Promise((r) => setTimeout(r, 100));
    }
    return false;
  }

  // Expects `ports` in the order backend, provider, web, and resolves only once the banner is out.
  async function launch(command: string, args: string[], ports: number[]) {
    const [backend, provider, web] = ports;
    dist = fakeBuild(`http://127.0.0.1:${backend}`);
    const child = spawn(command, args, {
      cwd: rootDir,
      env: {
        ...process.env,
        BACKEND_PORT: String(backend),
        PROVIDER_PORT: String(provider),
        WEB_PORT: String(web),
        START_SKIP_BUILD: '1',
        START_DIST: dist,
        DATABASE_PATH: path.join(dist, 'backend.sqlite'),
        STAFF_USERNAME: '',
        STAFF_PASSWORD: '',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (c: Buffer) => (output += c.toString()));
    child.stderr.on('data', (c: Buffer) => (output += c.toString()));
    // Settles on the banner, an early exit or the timer. The 40 seconds exceed the launcher's own
    // 30-second wait for the backend, after which it prints the banner anyway.
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no banner:\n${output}`)), 40000);
      const check = setInterval(() => {
        if (!output.includes('Ctrl-C stops everything')) return;
        clearInterval(check);
        clearTimeout(timer);
        resolve();
      }, 50);
      child.once('exit', () => {
        clearInterval(check);
        clearTimeout(timer);
        reject(new Error(`the launcher stopped:\n${output}`));
      });
    });
    // `output` is a function because the text keeps growing after this returns.
    return { child, output: () => output };
  }

  afterEach(() => {
    if (dist) fs.rmSync(dist, { recursive: true, force: true });
  });

  // The npm cases put a process between the test and the launcher. SIGKILL lets no handler run, so
  // there the stop depends on with-parent.js noticing a new parent id. The 60-second limit covers
  // 40 for the banner plus 15 for the ports.
  it.each([
    ['SIGTERM to the npm start process', 'npm', ['start'], 'SIGTERM'],
    ['SIGINT to the npm start process', 'npm', ['start'], 'SIGINT'],
    [
      'SIGKILL to the launcher itself',
      process.execPath,
      ['--import', 'tsx', 'scripts/start.ts'],
      'SIGKILL',
    ],
  ] as const)(
    'stops every program on %s',
    async (_label, command, args, signal) => {
      const ports = await freePorts(3);
      const [backend, provider, web] = ports;
      const { child, output } = await launch(command, [...args], ports);
      // Cut from the title on, because earlier log lines also contain the provider's address and
      // would satisfy the checks.
      const banner = output().slice(output().indexOf('TeskPlayer is running'));
      for (const address of [
        `http://127.0.0.1:${web}`,
        `http://127.0.0.1:${backend}/api/v1`,
        `Upload website:      http://127.0.0.1:${backend}/`,
        `Support desk:        http://127.0.0.1:${backend}/desk`,
        `http://127.0.0.1:${provider}`,
      ]) {
        expect(banner).toContain(address);
      }
      const password = /user staff {2}password (\S+) {2}\(this run only\)/.exec(banner)?.[1];
      expect(password).toBeDefined();
      // Logging in proves the backend received the same password the banner shows. With `redirect:
      // 'manual'` the 303 itself stays visible instead of being followed.
      const login = await fetch(`http://127.0.0.1:${backend}/desk/login`, {
        method: 'POST',
        redirect: 'manual',
        body: new URLSearchParams({ username: 'staff', password: password! }),
      });
      expect(login.status).toBe(303);
      // Request lines are left out unless asked for.
      expect(output()).not.toContain('request completed');

      // Signals this one process, not its group, so the other programs must be stopped by the
      // launcher or their watchers.
      child.kill(signal);
      expect(await allClosed(ports)).toBe(true);
    },
    60000,
  );

  it('refuses START_SKIP_BUILD=1 when the build calls another backend port', async () => {
    // All four ports are free, so the port check passes and the refusal can only come from the
    // build, which names `other` instead of `backend`.
    const [backend, provider, web, other] = await freePorts(4);
    dist = fakeBuild(`http://127.0.0.1:${other}`);
    const child = spawn(process.execPath, ['--import', 'tsx', 'scripts/start.ts'], {
      cwd: rootDir,
      env: {
        ...process.env,
        BACKEND_PORT: String(backend),
        PROVIDER_PORT: String(provider),
        WEB_PORT: String(web),
        START_SKIP_BUILD: '1',
        START_DIST: dist,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stderr = '';
    child.stderr.on('data', (c: Buffer) => (stderr += c.toString()));
    const code = await new Promise<number | null>((r) => child.once('exit', r));
    expect(code).toBe(1);
    expect(stderr).toContain(
      `the web build in dist/ does not call the backend at http://127.0.0.1:${backend}`,
    );
  });
});

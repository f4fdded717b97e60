// Real backend processes for the several-process tests: started from src/server.ts on a
// free port, with what they write kept, and the JSON calls those tests make.
import { spawn, type ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import path from 'node:path';

const SERVER = path.join(__dirname, '..', 'src', 'server.ts');
export const STAFF = { user: 'staff', password: 'desk-password-1' };

export interface Backend {
  origin: string;
  child: ChildProcess;
  /** Everything it has written so far, both streams. */
  output(): string;
  stop(): Promise<void>;
}

/** Starts one backend process on a free port; answers once it says where it listens. */
export function startBackend(env: Record<string, string>, args: string[] = []): Promise<Backend> {
  // Port 0 lets the system choose a free port, so several backends can run side by side. `env` is
  // spread last, so a test's values win over these defaults, which in turn win over the inherited
  // environment.
  const child = spawn(process.execPath, ['--import', 'tsx', SERVER, ...args], {
    cwd: path.join(__dirname, '..'),
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      LOG_LEVEL: 'warn',
      DEMO_PLAYLISTS: '0',
      STAFF_USERNAME: STAFF.user,
      STAFF_PASSWORD: STAFF.password,
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`backend did not start:\n${output}`)), 30000);
    child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const found = /Backend: (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      // Later chunks find the announcement again in the kept output, but a settled promise ignores
      // the second `resolve`.
      if (!found) return;
      clearTimeout(timer);
      resolve({
        origin: found[1],
        child,
        output: () => output,
        stop: () =>
          new Promise<void>((done) => {
            // A child that is already gone emits no second `exit`, so waiting for one here would
            // hang.
            if (child.exitCode !== null || child.signalCode !== null) return done();
            // Listening before the signal is sent means the exit cannot be missed.
            child.once('exit', () => done());
            child.kill('SIGTERM');
          }),
      });
    });
    // This matters before the start only: once the promise has resolved, a later exit, such as the
    // one from `stop`, rejects nothing.
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`backend exited (${code}):\n${output}`));
    });
  });
}

export async function api(
  backend: Backend,
  method: 'GET' | 'POST',
  route: string,
  options: { key?: string; body?: unknown } = {},
) {
  const headers: Record<string, string> = { accept: 'application/json' };
  if (options.key) headers['x-device-key'] = options.key;
  if (options.body !== undefined) headers['content-type'] = 'application/json';
  const response = await fetch(`${backend.origin}/api/v1${route}`, {
    method,
    headers,
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
  });
  const text = await response.text();
  // `JSON.parse` throws on an empty string, so an answer without a body becomes an empty object.
  return { status: response.status, body: text ? JSON.parse(text) : {} };
}

export async function register(backend: Backend) {
  // One UUID serves as both the installation's id and the key that later calls send.
  const key = crypto.randomUUID();
  const response = await api(backend, 'POST', '/devices/register', {
    key,
    body: { device_uuid: key, platform: 'android', app_version: '1.1.0' },
  });
  if (response.status !== 200) throw new Error(`register: ${JSON.stringify(response.body)}`);
  const code: string = response.body.data.device_code;
  // The code is encoded for use in a path: a colon becomes `%3A`.
  return { key, code, path: `/devices/${encodeURIComponent(code)}` };
}

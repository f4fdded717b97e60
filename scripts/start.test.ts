import { spawn } from 'node:child_process';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

// Only the refusal is tested here: with a port taken the launcher must stop before it
// starts anything and say which port, for what, and how to move it.
it('names the port that is taken and starts nothing', async () => {
  const blocker = http.createServer();
  await new Promise<void>((r) => blocker.listen(0, '127.0.0.1', r));
  const taken = (blocker.address() as AddressInfo).port;
  try {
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
    expect(stdout).not.toMatch(/provider on/);
  } finally {
    blocker.close();
  }
});

// Finds out, before anything starts, which of the ports a launcher needs are taken, so it
// can say so plainly instead of failing half-way with EADDRINUSE.
import type http from 'node:http';
import net, { type AddressInfo } from 'node:net';

export interface PortNeed {
  /** What would listen there ("backend", "provider", "web app"). */
  name: string;
  port: number;
  host: string;
  /** The setting that moves it. */
  setting: string;
}

export function isPortFree(port: number, host: string): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, host, () => probe.close(() => resolve(true)));
  });
}

export async function takenPorts(needs: PortNeed[]): Promise<PortNeed[]> {
  const free = await Promise.all(needs.map((n) => isPortFree(n.port, n.host)));
  return needs.filter((_, i) => !free[i]);
}

export function portTakenMessage(n: PortNeed): string {
  return `Port ${n.port} (${n.name}) is already in use on ${n.host}: stop the program using it, or choose another port with ${n.setting}=<port>.`;
}

export interface Listening {
  url: string;
  port: number;
  /** Stops listening and ends open connections (media streams, hanging requests). */
  close(): Promise<void>;
}

/** Starts `server` on host:port (0: any free port) and answers once it listens. */
export async function listen(server: http.Server, port: number, host: string): Promise<Listening> {
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const actual = (server.address() as AddressInfo).port;
  return {
    url: `http://${host}:${actual}`,
    port: actual,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

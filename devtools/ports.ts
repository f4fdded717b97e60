// Finds out, before anything starts, which of the ports a launcher needs are taken, so it
// can say so plainly instead of failing half-way with EADDRINUSE.
import net from 'node:net';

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

// The provider's settings, read once from the environment.
export interface ProviderSettings {
  port: number;
  host: string;
  cors: boolean;
  password: string;
}

export const DEFAULT_PROVIDER_PORT = 4100;

export function readProviderSettings(env: NodeJS.ProcessEnv): ProviderSettings {
  // An empty PROVIDER_PORT counts as unset, while the text "0" is truthy and passes as port 0.
  const port = env.PROVIDER_PORT ? Number(env.PROVIDER_PORT) : DEFAULT_PROVIDER_PORT;
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PROVIDER_PORT must be a port number, not "${env.PROVIDER_PORT}"`);
  }
  // An empty host or password also falls back to its default; only the exact texts "0" and "false"
  // turn cors off.
  return {
    port,
    host: env.PROVIDER_HOST || '127.0.0.1',
    cors: env.PROVIDER_CORS !== '0' && env.PROVIDER_CORS !== 'false',
    password: env.PROVIDER_PASSWORD || 'demo',
  };
}

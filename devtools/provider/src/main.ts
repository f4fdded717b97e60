// Runs the provider on its own: npm run provider (settings below, all optional).
//   PROVIDER_PORT      port (default 4100)        PROVIDER_HOST  address (default 127.0.0.1)
//   PROVIDER_CORS=0    no CORS headers            PROVIDER_PASSWORD  account password (default demo)
//   PROVIDER_LOG=1     one line per request
import { readProviderSettings } from './settings';
import { startProvider } from './server';

async function main() {
  const settings = readProviderSettings(process.env);
  const provider = await startProvider({
    ...settings,
    log: process.env.PROVIDER_LOG === '1' ? (l) => console.log(l) : undefined,
  }).catch((e: NodeJS.ErrnoException) => {
    if (e.code === 'EADDRINUSE') {
      console.error(
        `Port ${settings.port} is already in use on ${settings.host}: stop the program using it or set PROVIDER_PORT.`,
      );
      process.exit(1);
    }
    throw e;
  });
  const u = provider.url;
  console.log(`IPTV test provider on ${u}${settings.cors ? '' : ' (CORS off)'}`);
  console.log(`  Xtream: server ${u}  user demo  password ${settings.password}`);
  console.log(
    `  M3U:    ${u}/get.php?username=demo&password=${encodeURIComponent(settings.password)}&type=m3u_plus`,
  );
  const stop = () => {
    provider.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});

/*
 * Starts the server process: settings come from the environment, the store is opened and seeded if
 * needed, and only then does the app listen. Once it listens, the console gets a start-up summary
 * and signal handlers are installed. Any failure along the way rejects `main` and ends the process
 * with code 1.
 */
import os from 'node:os';
import { buildApp, LISTEN_BACKLOG } from './app';
import { hostOrigin } from './http';
import { seedIfEmpty } from './seed';
import { readSettings, SettingsError } from './settings';
import { Store } from './store';

async function main(): Promise<void> {
  const settings = readSettings(process.env);
  const store = new Store(settings.dbPath);
  // Awaited before listening, so no request meets a half-seeded shop.
  const seeded = await seedIfEmpty(store, settings);
  const app = buildApp(settings, store);
  await app.listen({ port: settings.port, host: settings.host, backlog: LISTEN_BACKLOG });
  const address = app.server.address();
  // With port 0 the system picks a free port, so the bound address is read back; the setting would
  // print 0.
  const port = typeof address === 'object' && address ? address.port : settings.port;
  // Browser-test harnesses parse this line: keep its wording.
  console.log(`Varnoq backend listening on ${hostOrigin(settings.host, port)}`);
  if (settings.host === '0.0.0.0') {
    for (const nets of Object.values(os.networkInterfaces())) {
      for (const net of nets ?? []) {
        if (net.family === 'IPv4' && !net.internal)
          console.log(`  on this network: http://${net.address}:${port}`);
      }
    }
    if (settings.registrationOpen) {
      console.log('  registration is open: anyone on these networks can create a staff account');
      console.log('  (REGISTRATION_OPEN=false closes it; see server/README.md)');
    }
  }
  console.log(`Demo owner: ${settings.demoOwnerEmail} / ${settings.demoPassword}`);
  console.log(`Demo staff: ${settings.demoStaffEmail} / ${settings.demoPassword}`);
  if (seeded) {
    console.log(
      `Seeded a demo shop: ${seeded.stocks} stock items, ${seeded.invoices} invoices, ${seeded.estimates} estimates`,
    );
  }
  console.log(`Database: ${settings.dbPath}`);
  const outside = store.emailsOutsideRule();
  if (outside > 0) {
    console.log(
      `Stored e-mail addresses outside the address rule, made before it: ${outside}` +
        ' (their accounts still sign in; no new one is accepted)',
    );
  }

  const stop = async () => {
    await app.close();
    process.exit(0);
  };
  // `once` removes the handler as it fires: a second Ctrl+C during a slow close ends the process
  // at once.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  if (error instanceof SettingsError) console.error(`Setting error: ${error.message}`);
  else console.error(error);
  process.exit(1);
});

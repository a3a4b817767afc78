import { parseArgs } from 'node:util';
import { buildApp } from '../app.ts';
import { openDatabase } from '../db/connection.ts';
import { demoSeedSteps, seedDemo } from '../demo/index.ts';
import { crewMatcherFromConfig } from '../face/index.ts';
import { tightenDataDir, tightenedText } from '../storage/owner-only.ts';
import { commandLine } from '../auth/rights.ts';
import { configFor } from './common.ts';
import { listenControl } from './control.ts';

export async function serve(args: string[]) {
  const { values } = parseArgs({
    args,
    options: { data: { type: 'string' }, port: { type: 'string' }, host: { type: 'string' }, demo: { type: 'boolean' } },
  });
  const config = configFor(values);
  const tightened = tightenDataDir(config.dataDir);
  if (tightened.length) process.stderr.write(`${tightenedText(config.dataDir, tightened)}\n`);
  const db = openDatabase(config.dataDir);
  if (values.demo) {
    const seeded = await seedDemo(db, { dataDir: config.dataDir, password: config.demoPassword, steps: demoSeedSteps });
    if (seeded) process.stdout.write(`Demo sign-in: username ${seeded.username} password ${seeded.password}\n`);
    else process.stderr.write('Demo data not seeded: the database already has users.\n');
  }
  // The face engine's threads start with the first crew photo and end with the app.
  const faces = crewMatcherFromConfig(config, (message) => app.log.warn(message));
  const app = await buildApp({ config, db, logger: true, timers: true, matchCrew: faces.matchCrew, faces: faces.faces });
  app.addHook('onClose', faces.close);
  const tidy = await app.services.itOfficer.tidyAtStart();
  if (tidy.leftovers.length) app.log.warn(`Removed ${tidy.leftovers.length} backups left half-written: ${tidy.leftovers.join(', ')}`);
  if (tidy.orphans.files) {
    app.log.warn(`Moved ${tidy.orphans.files} uploaded files (${tidy.orphans.bytes} bytes) that no record names, older than an hour, to ${tidy.orphans.folder}; look through them, then delete them`);
  }
  // `backup` from the command line asks this server to take it.
  const stopControl = await listenControl(config.dataDir, (req) => app.services.itOfficer.backup(commandLine(req.account)), (m) => app.log.warn(m));
  if (stopControl) app.addHook('onClose', stopControl);
  // The demo firm starts with its engineering archive already written.
  if (values.demo && !('meta' in app.services.ceAgent.driveStatus())) await app.services.ceAgent.archiveNow();
  let closing = false;
  const stop = async () => {
    if (closing) return;
    closing = true;
    await app.close();
    db.close();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  await app.listen({ port: config.port, host: config.host });
  const addr = app.server.address();
  const port = typeof addr === 'object' && addr ? addr.port : config.port;
  const host = config.host.includes(':') ? `[${config.host}]` : config.host;
  process.stdout.write(`OPLO server listening on http://${host}:${port}\n`);
}

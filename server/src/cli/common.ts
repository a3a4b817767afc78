import { createRights } from '../auth/rights.ts';
import { loadConfig, parsePort, resolveUserPath, type Config } from '../config.ts';
import { openDatabase } from '../db/connection.ts';
import { createRepositories } from '../repositories/index.ts';
import type { ReadFace } from '../services/crew.ts';
import { createServices, type Services } from '../services/index.ts';

export const USAGE = `Usage:
  serve [--data DIR] [--port N] [--host H] [--demo]
  user add [--data DIR] --username U --full-name F --role R [--designation D] --password-stdin
  user passwd [--data DIR] --username U --password-stdin
  user role [--data DIR] --username U --role R
  user deactivate [--data DIR] --username U
  user list [--data DIR]
  leave add [--data DIR] --username U --type T --from YYYY-MM-DD --to YYYY-MM-DD [--reason R]
  leave decide [--data DIR] --id N --status Approved|Rejected
  ledger receipt [--data DIR] --amount A --from F [--project CODE] [--date YYYY-MM-DD] [--reference R]
  labour add [--data DIR] --name N --trade T [--project CODE ...] [--photo FILE]
  labour list [--data DIR]
  labour enrol [--data DIR] --worker ID --photo FILE
  complaint add [--data DIR] --number N --consumer C [--phone P] [--office O] [--type T] [--description D] [--assign USERNAME]
  backup [--data DIR]
  rates import [--data DIR] FILE.csv
  rates export [--data DIR]`;

export class CliError extends Error {}

export async function readPasswordLine(): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of process.stdin) {
    chunks.push(chunk as Buffer);
    if (Buffer.concat(chunks).includes(10)) break;
  }
  const line = Buffer.concat(chunks).toString('utf8').split('\n')[0].replace(/\r$/, '');
  if (line === '') throw new CliError('Password must not be empty (give it as one line on standard input).');
  return line;
}

export function configFor(values: { data?: string; port?: string; host?: string }): Config {
  const overrides: Partial<Config> = {};
  if (values.data !== undefined) overrides.dataDir = resolveUserPath(values.data);
  if (values.port !== undefined) overrides.port = parsePort(values.port, '--port');
  if (values.host !== undefined) overrides.host = values.host;
  return loadConfig(process.env, overrides);
}

/**
 * The services over the data folder's database, for one command, exactly as the API uses them;
 * closed after it. Their refusals reach the user as one line.
 */
export async function withServices<T>(config: Config, fn: (services: Services) => T | Promise<T>, extras: { readFace?: ReadFace } = {}): Promise<T> {
  const db = openDatabase(config.dataDir);
  try {
    return await fn(createServices({ repos: createRepositories(db), rights: createRights(config), config, now: Date.now }, extras));
  } finally {
    db.close();
  }
}

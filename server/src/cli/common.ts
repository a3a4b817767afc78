/*
 * Holds what the commands share: the usage text, the error for messages meant for the user, the
 * acting account, the password prompt's input and the way to the services. A typical command
 * parses its options, passes them to `configFor`, and hands the resulting config to
 * `withServices`, which opens the database, runs the command's callback and closes it again. The
 * actor from `cliActor` goes with each service call that needs to know who is acting.
 */
import os from 'node:os';
import { commandLine, createRights, type Actor } from '../auth/rights.ts';
import { loadConfig, parsePort, resolveUserPath, type Config } from '../config.ts';
import { openDatabase } from '../db/connection.ts';
import { createRepositories } from '../repositories/index.ts';
import { createServices, type Services } from '../services/index.ts';
import type { FaceReader } from '../services/crew-roster.ts';

/**
 * Written by hand, apart from the dispatch in `main`: a command or option added there must be
 * added here as well.
 */
export const USAGE = `Usage:
  serve [--data DIR] [--port N] [--host H] [--demo]
  user add [--data DIR] --username U --full-name F --role R [--designation D] --password-stdin
  user passwd [--data DIR] --username U --password-stdin
  user role [--data DIR] --username U --role R
  user deactivate [--data DIR] --username U
  user reactivate [--data DIR] --username U
  user list [--data DIR]
  leave add [--data DIR] --username U --type T --from YYYY-MM-DD --to YYYY-MM-DD [--reason R]
  leave decide [--data DIR] --id N --status Approved|Rejected
  ledger receipt [--data DIR] --amount A --from F [--project CODE] [--date YYYY-MM-DD] [--reference R]
  ledger reverse [--data DIR] --entry N --reason R
  labour add [--data DIR] --name N --trade T [--project CODE ...] [--photo FILE --consent TEXT]
  labour list [--data DIR]
  labour enrol [--data DIR] --worker ID --photo FILE --consent TEXT
  labour consent [--data DIR] --worker ID --consent TEXT
  labour edit [--data DIR] --worker ID [--name N] [--trade T] [--project CODE ...]
  labour unenrol [--data DIR] --worker ID
  labour forget [--data DIR] --worker ID
  labour deactivate [--data DIR] --worker ID
  complaint add [--data DIR] --number N --consumer C [--phone P] [--office O] [--type T] [--description D] [--priority Urgent|High|Normal|Low] [--assign USERNAME]
  complaint assign [--data DIR] --number N --assign USERNAME
  backup [--data DIR] [--verify NAME|PATH]
  backup list [--data DIR]
  backup restore --from PATH --data NEWDIR [--old DATA]
  audit [--data DIR] [--user U] [--since YYYY-MM-DD]
  audit --verify [--data DIR]
  rates import [--data DIR] FILE.csv
  rates export [--data DIR] [--out FILE]`;

/**
 * Thrown for failures the user can act on; `main` prints its message without the `Error: ` prefix.
 */
export class CliError extends Error {}

/** Who runs this command, as the audit trail names them: the account the command line runs under. */
export function cliActor(): Actor {
  let account: string;
  try {
    account = os.userInfo().username;
  } catch {
    // `os.userInfo` throws when the system has no entry for the running user id, as can happen in
    // a container; the environment then supplies the name.
    account = process.env.USER ?? 'unknown';
  }
  return commandLine(account);
}

/**
 * Reads up to the first newline or the end of input. Later lines are dropped and spaces are kept,
 * so a password may begin or end with one.
 */
export async function readPasswordLine(): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of process.stdin) {
    chunks.push(chunk as Buffer);
    // Byte 10 is the newline. Stopping at it lets a password typed at a terminal be taken without
    // closing the input.
    if (Buffer.concat(chunks).includes(10)) break;
  }
  // Decoding waits until the chunks are joined, so a multi-byte character split between two of
  // them stays whole. `abc\r\n` gives `abc`.
  const line = Buffer.concat(chunks).toString('utf8').split('\n')[0].replace(/\r$/, '');
  if (line === '') throw new CliError('Password must not be empty (give it as one line on standard input).');
  return line;
}

/**
 * Only options actually given become overrides; the rest is left to `loadConfig` and the
 * environment.
 */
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
export async function withServices<T>(config: Config, fn: (services: Services) => T | Promise<T>, extras: { faces?: FaceReader } = {}): Promise<T> {
  const db = openDatabase(config.dataDir);
  try {
    // The `await` matters: returning the bare promise would run `finally` and close the database
    // while `fn` was still using it.
    return await fn(createServices({ repos: createRepositories(db), rights: createRights(config), config, now: Date.now }, extras));
  } finally {
    db.close();
  }
}

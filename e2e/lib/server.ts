import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { npm, repoRoot } from './paths.ts';

export type NewUser = { username: string; fullName: string; role: string; password: string; designation?: string };

export interface ServerHandle {
  /** e.g. http://127.0.0.1:41234 */
  readonly url: string;
  readonly dataDir: string;
  addUser(user: NewUser): Promise<void>;
  /** Runs an office command of the CLI against this server's data folder; fails on a non-zero exit. */
  cli(args: string[]): Promise<string>;
  /** What the server wrote so far (for failure messages). */
  output(): string;
  stop(): Promise<void>;
}

const READY = /OPLO server listening on (http:\/\/\S+)/;
const live = new Set<ChildProcess>();
const tempDirs = new Set<string>();

// A test process that dies without its cleanup must not leave servers behind.
process.on('exit', () => {
  for (const child of live) killGroup(child, 'SIGKILL');
  for (const dir of tempDirs) fs.rmSync(dir, { recursive: true, force: true });
});
// A signal skips 'exit' handlers unless it is handled: exit instead, as the signal would.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    process.exit(signal === 'SIGINT' ? 130 : 143);
  });
}

function killGroup(child: ChildProcess, signal: NodeJS.Signals) {
  if (child.pid === undefined || child.exitCode !== null || child.signalCode !== null) return;
  try {
    // Negative pid: npm, its shell, tsx and node form the group started below.
    process.kill(-child.pid, signal);
  } catch {
    /* already gone */
  }
}

function exited(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => child.once('exit', () => resolve()));
}

function runCli(args: string[], stdin: string, env: NodeJS.ProcessEnv): Promise<{ code: number | null; out: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(npm, ['run', 'server', '--', ...args], { cwd: repoRoot, env, stdio: ['pipe', 'pipe', 'pipe'] });
    let out = '';
    child.stdout.on('data', (d) => (out += d));
    child.stderr.on('data', (d) => (out += d));
    child.on('error', reject);
    child.on('close', (code) => resolve({ code, out }));
    child.stdin.end(stdin);
  });
}

export type StartOptions = { env?: Record<string, string>; dataDir?: string; timeoutMs?: number; /** Extra `serve` flags, e.g. `--demo`. */ args?: string[] };

/** `serve` on a free loopback port over a fresh data folder (or the one given, which is then kept). */
export async function startServer(options: StartOptions = {}): Promise<ServerHandle> {
  const ownDir = options.dataDir === undefined;
  const dataDir = options.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'oplo-e2e-'));
  if (ownDir) tempDirs.add(dataDir);
  // The firm's time zone, as the browser has it: the server keeps days in its own local time.
  // Face matching costs a worker pool (about 200 MB a thread): off unless a test file turns it on, and small when it does.
  const env = { ...process.env, TZ: 'Asia/Kolkata', OPLO_LOG_LEVEL: 'warn', OPLO_FACE_MATCHING: 'off', OPLO_FACE_POOL_SIZE: '2', ...options.env };
  const child = spawn(npm, ['run', 'server', '--', 'serve', '--data', dataDir, '--port', '0', '--host', '127.0.0.1', ...(options.args ?? [])], {
    cwd: repoRoot,
    env,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  live.add(child);
  child.once('exit', () => live.delete(child));

  let log = '';
  const keep = (d: Buffer) => {
    log = (log + d.toString('utf8')).slice(-20000);
  };
  child.stdout!.on('data', keep);
  child.stderr!.on('data', keep);

  const stop = async () => {
    killGroup(child, 'SIGTERM');
    const timer = setTimeout(() => killGroup(child, 'SIGKILL'), 5000);
    await exited(child);
    clearTimeout(timer);
    if (ownDir) {
      fs.rmSync(dataDir, { recursive: true, force: true });
      tempDirs.delete(dataDir);
    }
  };

  try {
    const url = await new Promise<string>((resolve, reject) => {
      const timeoutMs = options.timeoutMs ?? 30000;
      const timer = setTimeout(() => reject(new Error(`server not ready after ${timeoutMs} ms:\n${log}`)), timeoutMs);
      const onData = () => {
        const m = READY.exec(log);
        if (m) {
          clearTimeout(timer);
          child.stdout!.off('data', onData);
          resolve(m[1]);
        }
      };
      child.stdout!.on('data', onData);
      child.once('exit', (code, signal) => {
        clearTimeout(timer);
        reject(new Error(`server exited before it was ready (${code ?? signal}):\n${log}`));
      });
      child.once('error', (err) => {
        clearTimeout(timer);
        reject(err);
      });
    });

    return {
      url,
      dataDir,
      output: () => log,
      stop,
      async addUser(user) {
        const args = ['user', 'add', '--data', dataDir, '--username', user.username, '--full-name', user.fullName, '--role', user.role];
        if (user.designation) args.push('--designation', user.designation);
        args.push('--password-stdin');
        const { code, out } = await runCli(args, `${user.password}\n`, env);
        if (code !== 0) throw new Error(`user add ${user.username} failed (${code}): ${out.trim()}`);
      },
      async cli(args) {
        const { code, out } = await runCli([...args, '--data', dataDir], '', env);
        if (code !== 0) throw new Error(`${args.slice(0, 2).join(' ')} failed (${code}): ${out.trim()}`);
        return out;
      },
    };
  } catch (err) {
    await stop();
    throw err;
  }
}

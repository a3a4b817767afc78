import path from 'node:path';
import { fileURLToPath } from 'node:url';

// Every OPLO_* setting is read here and nowhere else.
export interface Config {
  dataDir: string;
  port: number;
  host: string;
  demoPassword: string | null;
  ownerUsernames: string[];
  planningAllotUsernames: string[];
  planningApproveUsernames: string[];
  sessionDays: number;
  liveMinutes: number;
  webDir: string;
  maxDocMb: number;
  maxPhotoMb: number;
  maxPhotos: number;
  loginMaxFailures: number;
  loginWindowMinutes: number;
  logLevel: string;
  /** The sweep flags spending past this percent of a project's estimate. */
  ceBudgetPercent: number;
  /** The sweep flags active projects idle for more than this many days. */
  ceStallDays: number;
  archiveKeep: number;
  backupKeep: number;
  /** Optional language model (an OpenAI-style chat completions address) for the IT officer. */
  llmUrl: string | null;
  llmModel: string;
  llmKey: string | null;
  llmTimeoutMs: number;
}

type Env = Record<string, string | undefined>;

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

/**
 * Relative paths are taken from where the user ran npm (INIT_CWD), not from server/,
 * where `npm run -w server` starts the process.
 */
export function resolveUserPath(p: string, env: Env = process.env): string {
  return path.resolve(env.INIT_CWD || process.cwd(), p);
}

export function usernameList(text: string | undefined): string[] {
  return (text ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s.length > 0);
}

function positiveNumber(env: Env, name: string, fallback: number, integer = false): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const n = Number(raw);
  if (!Number.isFinite(n) || n <= 0 || (integer && !Number.isInteger(n))) {
    throw new Error(`${name} must be a positive ${integer ? 'whole ' : ''}number, got "${raw}"`);
  }
  return n;
}

export function parsePort(raw: string, name: string): number {
  const n = Number(raw);
  if (!/^\d+$/.test(raw.trim()) || n < 0 || n > 65535) {
    throw new Error(`${name} must be a port number from 0 to 65535, got "${raw}"`);
  }
  return n;
}

export function loadConfig(env: Env = process.env, overrides: Partial<Config> = {}): Config {
  const config: Config = {
    dataDir: resolveUserPath(env.OPLO_DATA_DIR?.trim() || 'data', env),
    port: env.OPLO_PORT?.trim() ? parsePort(env.OPLO_PORT, 'OPLO_PORT') : 5000,
    host: env.OPLO_HOST?.trim() || '127.0.0.1',
    demoPassword: env.OPLO_DEMO_PASSWORD ? env.OPLO_DEMO_PASSWORD : null,
    ownerUsernames: usernameList(env.OPLO_OWNER_USERNAMES),
    planningAllotUsernames: usernameList(env.OPLO_PLANNING_ALLOT_USERNAMES),
    planningApproveUsernames: usernameList(env.OPLO_PLANNING_APPROVE_USERNAMES),
    sessionDays: positiveNumber(env, 'OPLO_SESSION_DAYS', 30),
    liveMinutes: positiveNumber(env, 'OPLO_LIVE_MINUTES', 15),
    webDir: env.OPLO_WEB_DIR?.trim() ? resolveUserPath(env.OPLO_WEB_DIR.trim(), env) : path.join(repoRoot, 'app', 'dist'),
    maxDocMb: positiveNumber(env, 'OPLO_MAX_DOC_MB', 25),
    maxPhotoMb: positiveNumber(env, 'OPLO_MAX_PHOTO_MB', 15),
    maxPhotos: positiveNumber(env, 'OPLO_MAX_PHOTOS', 20, true),
    loginMaxFailures: positiveNumber(env, 'OPLO_LOGIN_MAX_FAILURES', 10, true),
    loginWindowMinutes: positiveNumber(env, 'OPLO_LOGIN_WINDOW_MINUTES', 15),
    logLevel: env.OPLO_LOG_LEVEL?.trim() || 'warn',
    ceBudgetPercent: positiveNumber(env, 'OPLO_CE_BUDGET_PERCENT', 75),
    ceStallDays: positiveNumber(env, 'OPLO_CE_STALL_DAYS', 7, true),
    archiveKeep: positiveNumber(env, 'OPLO_ARCHIVE_KEEP', 5, true),
    backupKeep: positiveNumber(env, 'OPLO_BACKUP_KEEP', 14, true),
    llmUrl: env.OPLO_LLM_URL?.trim() || null,
    llmModel: env.OPLO_LLM_MODEL?.trim() || '',
    llmKey: env.OPLO_LLM_KEY?.trim() || null,
    llmTimeoutMs: positiveNumber(env, 'OPLO_LLM_TIMEOUT_MS', 30000, true),
  };
  return { ...config, ...overrides };
}

import os from 'node:os';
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
  fileLinkMinutes: number;
  loginMaxFailures: number;
  loginWindowMinutes: number;
  logLevel: string;
  /** Crew photos matched by face on the server; off leaves every roster worker for a manual check. */
  faceMatching: boolean;
  faceThreshold: number;
  faceMargin: number;
  faceTimeLimitSeconds: number;
  facePoolSize: number;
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

function onOff(env: Env, name: string, fallback: boolean): boolean {
  const raw = env[name]?.trim().toLowerCase();
  if (raw === undefined || raw === '') return fallback;
  if (raw === 'on') return true;
  if (raw === 'off') return false;
  throw new Error(`${name} must be "on" or "off", got "${env[name]}"`);
}

function numberBetween(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const n = Number(raw);
  if (!Number.isFinite(n) || n < min || n > max) throw new Error(`${name} must be a number from ${min} to ${max}, got "${raw}"`);
  return n;
}

// Chosen from `npm run bench:faces` (README, "Face matching"): on the test photo, as taken and
// changed, the same person came at most 0.23 from their enrolment, other people at least 0.31, and
// the nearest worker was ahead of the next by at least 0.17.
export const FACE_THRESHOLD = 0.3;
export const FACE_MARGIN = 0.08;
// Wasm runs one thread per worker; leave cores for the rest of the server.
const defaultPoolSize = () => Math.max(1, Math.min(4, os.availableParallelism() - 1));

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
    fileLinkMinutes: positiveNumber(env, 'OPLO_FILE_LINK_MINUTES', 10),
    loginMaxFailures: positiveNumber(env, 'OPLO_LOGIN_MAX_FAILURES', 10, true),
    loginWindowMinutes: positiveNumber(env, 'OPLO_LOGIN_WINDOW_MINUTES', 15),
    logLevel: env.OPLO_LOG_LEVEL?.trim() || 'warn',
    faceMatching: onOff(env, 'OPLO_FACE_MATCHING', true),
    faceThreshold: numberBetween(env, 'OPLO_FACE_THRESHOLD', FACE_THRESHOLD, 0.01, 1),
    faceMargin: numberBetween(env, 'OPLO_FACE_MARGIN', FACE_MARGIN, 0, 1),
    faceTimeLimitSeconds: positiveNumber(env, 'OPLO_FACE_TIME_LIMIT_SECONDS', 15),
    facePoolSize: positiveNumber(env, 'OPLO_FACE_POOL_SIZE', defaultPoolSize(), true),
  };
  return { ...config, ...overrides };
}

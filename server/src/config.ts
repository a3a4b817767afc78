import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { isAddress } from './domain/mail.ts';

// Every OPLO_* setting is read here and nowhere else.
export interface Config {
  dataDir: string;
  port: number;
  host: string;
  /** The address clients reach the server at (behind a proxy), for the OpenAPI document; null: the request's own. */
  publicUrl: string | null;
  demoPassword: string | null;
  ownerUsernames: string[];
  planningAllotUsernames: string[];
  planningApproveUsernames: string[];
  sessionDays: number;
  passwordMinLength: number;
  liveMinutes: number;
  webDir: string;
  maxDocMb: number;
  maxPhotoMb: number;
  maxPhotos: number;
  fileLinkMinutes: number;
  loginMaxFailures: number;
  loginMaxFailuresPerAddress: number;
  loginWindowMinutes: number;
  logLevel: string;
  /** Messages a chat poll answers: the latest of the group conversation. */
  chatHistory: number;
  /** smtp:// or smtps:// address of the firm's mail server, credentials included; null: e-mail is off. */
  smtpUrl: string | null;
  /** Sender address of outgoing e-mail; the signed-in user's name is its display name. */
  mailFrom: string | null;
  maxReceiptMb: number;
  /** Memory for list answers kept by their ETag (0: none kept). */
  keptAnswersMb: number;
  /** Claims above this many rupees need a receipt. */
  receiptRequiredAbove: number;
  /** The cash book's opening balance in rupees (may be negative). */
  openingBalance: number;
  /** Rupees from which a payment, an approval or a receipt is read back as a large amount. */
  largeAmount: number;
  /** The firm's name, in the page header of every printed archive workbook. */
  firmName: string;
  /** An OpenAI-compatible chat-completions URL for the finance officer; null answers with the computed brief. */
  cfaLlmUrl: string | null;
  cfaLlmModel: string;
  cfaLlmKey: string | null;
  cfaLlmTimeoutMs: number;
  /** End of the working day, local "HH:MM": a check-in tracks the device's position until then. */
  workdayEnd: string;
  /** Hours of a shift beyond which overtime starts, per check-in status. */
  standardHours: Record<string, number>;
  /** The sweep flags spending past this percent of a project's estimate. */
  ceBudgetPercent: number;
  /** The sweep flags active projects idle for more than this many days. */
  ceStallDays: number;
  archiveKeep: number;
  backupKeep: number;
  /** A second place (another disk, a mounted share) each backup is copied to and checked in; null: none. */
  backupCopyTo: string | null;
  /** Notifications older than this many days are deleted (at start, then daily). */
  notificationDays: number;
  /** Face crops and replaced crew photos are deleted this many days after their day's labour entries were decided. */
  faceEvidenceDays: number;
  /** Crew photos are deleted this many days after they arrived (never while a pending entry shows one). */
  crewPhotoDays: number;
  /** Optional language model (an OpenAI-style chat completions address) for the IT officer. */
  llmUrl: string | null;
  llmModel: string;
  llmKey: string | null;
  llmTimeoutMs: number;
  /** Crew photos matched by face on the server; off leaves every roster worker for a manual check. */
  faceMatching: boolean;
  faceThreshold: number;
  faceMargin: number;
  faceTimeLimitSeconds: number;
  facePoolSize: number;
  /** Oldest `captured_at` a submission may carry, in days before the server's clock. */
  captureMaxAgeDays: number;
  /** The longest a shift may run, in hours: a check-out past it is refused. */
  shiftMaxHours: number;
  /** How far a `captured_at` may run ahead of the server's clock, in minutes (phones' clocks drift). */
  captureMaxAheadMinutes: number;
  /** The largest quantity one stock line (a receipt's or an issue's) may carry. */
  stockMaxQuantity: number;
  /** The highest rate per unit, in rupees, a receipt may carry. */
  stockMaxRate: number;
  /** The IT officer's diagnostic warns when the data disk has less free space than this, in MB. */
  diskWarnMb: number;
  /** The WhatsApp Business Cloud API; null: updates are recorded as not sent. */
  whatsapp: WhatsAppConfig | null;
  /** The firm's Google Drive folder and the service account that uploads to it; null: archives stay local. */
  drive: DriveConfig | null;
}

export interface WhatsAppConfig {
  token: string;
  phoneNumberId: string;
  template: string;
  /** A second template with an image header, for reports with a photo; null: no photo is sent. */
  photoTemplate: string | null;
  language: string;
  /** The Graph API's address with its version, no trailing slash. */
  apiUrl: string;
  timeoutMs: number;
  /** The first wait after a failed try; it doubles with each try. */
  retryBaseMs: number;
  maxAttempts: number;
}

export interface DriveConfig {
  /** The service-account key file (JSON), read when an archive is uploaded. */
  credentialsFile: string;
  /** The firm's folder: the last path segment of the folder link. */
  folderId: string;
  apiUrl: string;
  /** Overrides the key file's token_uri. */
  tokenUrl: string | null;
  timeoutMs: number;
  /** Files larger than this go by resumable upload. */
  resumableBytes: number;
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
// Eight threads bring a 2 MP crew photo of twenty-odd faces near one second; each holds about 200 MB.
const defaultPoolSize = () => Math.max(1, Math.min(8, os.availableParallelism() - 1));

export function parsePort(raw: string, name: string): number {
  const n = Number(raw);
  if (!/^\d+$/.test(raw.trim()) || n < 0 || n > 65535) {
    throw new Error(`${name} must be a port number from 0 to 65535, got "${raw}"`);
  }
  return n;
}

/** Checks the mail server address; a refusal names the scheme only, never the password in it. */
export function smtpUrl(raw: string | undefined): string | null {
  const text = raw?.trim();
  if (!text) return null;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error('OPLO_SMTP_URL must be an address such as smtp://user:password@mail.example.com:587');
  }
  if (url.protocol !== 'smtp:' && url.protocol !== 'smtps:') {
    throw new Error(`OPLO_SMTP_URL must start with smtp:// or smtps://, got "${url.protocol}//..."`);
  }
  if (!url.hostname) throw new Error('OPLO_SMTP_URL names no mail server host');
  return text;
}

/** An http(s) origin, optionally with a path, without a trailing slash. */
function publicUrl(raw: string | undefined): string | null {
  const text = raw?.trim().replace(/\/+$/, '');
  if (!text) return null;
  let url: URL | null = null;
  try {
    url = new URL(text);
  } catch {
    // refused below
  }
  if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:') || url.search || url.hash || url.username || url.password) {
    throw new Error(`OPLO_PUBLIC_URL must be an http:// or https:// address such as https://oplo.yourfirm.in, got "${text}"`);
  }
  return text;
}

function mailFrom(raw: string | undefined): string | null {
  const text = raw?.trim();
  if (!text) return null;
  if (!isAddress(text)) throw new Error(`OPLO_MAIL_FROM must be one plain e-mail address, got "${text}"`);
  return text;
}

function rupees(env: Env, name: string, fallback: number, allowNegative: boolean): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const ok = allowNegative ? /^-?\d{1,12}(\.\d{1,2})?$/ : /^\d{1,12}(\.\d{1,2})?$/;
  if (!ok.test(raw.trim())) throw new Error(`${name} must be a rupee amount with at most two decimals, got "${raw}"`);
  return Number(raw.trim());
}

function clockTime(env: Env, name: string, fallback: string): string {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  const m = /^([01]?\d|2[0-3]):([0-5]\d)$/.exec(raw);
  if (!m) throw new Error(`${name} must be a time of day HH:MM, got "${raw}"`);
  return `${m[1].padStart(2, '0')}:${m[2]}`;
}

/** An http(s) address without a trailing slash; `what` names the setting in the refusal. */
function serviceUrl(raw: string | undefined, name: string, fallback: string): string {
  const text = raw?.trim().replace(/\/+$/, '') || fallback;
  let url: URL | null = null;
  try {
    url = new URL(text);
  } catch {
    // refused below
  }
  if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:') || url.search || url.hash || url.username || url.password) {
    throw new Error(`${name} must be an http:// or https:// address without credentials, got "${text}"`);
  }
  return text;
}

export const WHATSAPP_API_URL = 'https://graph.facebook.com/v27.0';
export const DRIVE_API_URL = 'https://www.googleapis.com';

/** All of token, number id and template, or none of them (the token itself is never shown). */
function whatsappConfig(env: Env): WhatsAppConfig | null {
  const token = env.OPLO_WHATSAPP_TOKEN?.trim() ?? '';
  const phoneNumberId = env.OPLO_WHATSAPP_PHONE_NUMBER_ID?.trim() ?? '';
  const template = env.OPLO_WHATSAPP_TEMPLATE?.trim() ?? '';
  const given = { OPLO_WHATSAPP_TOKEN: token, OPLO_WHATSAPP_PHONE_NUMBER_ID: phoneNumberId, OPLO_WHATSAPP_TEMPLATE: template };
  const missing = Object.entries(given).filter(([, v]) => !v).map(([k]) => k);
  if (missing.length === 3) return null;
  if (missing.length > 0) throw new Error(`WhatsApp updates need ${missing.join(' and ')} as well`);
  if (!/^[0-9]{1,30}$/.test(phoneNumberId)) throw new Error(`OPLO_WHATSAPP_PHONE_NUMBER_ID must be the number's id (digits), got "${phoneNumberId}"`);
  const name = /^[a-z0-9_]{1,512}$/;
  if (!name.test(template)) throw new Error(`OPLO_WHATSAPP_TEMPLATE must be a template name (lower-case letters, digits, _), got "${template}"`);
  const photoTemplate = env.OPLO_WHATSAPP_PHOTO_TEMPLATE?.trim() || null;
  if (photoTemplate && !name.test(photoTemplate)) throw new Error(`OPLO_WHATSAPP_PHOTO_TEMPLATE must be a template name, got "${photoTemplate}"`);
  const language = env.OPLO_WHATSAPP_LANGUAGE?.trim() || 'en';
  if (!/^[a-z]{2,3}(_[A-Z]{2})?$/.test(language)) throw new Error(`OPLO_WHATSAPP_LANGUAGE must be a template language code such as en or en_US, got "${language}"`);
  return {
    token,
    phoneNumberId,
    template,
    photoTemplate,
    language,
    apiUrl: serviceUrl(env.OPLO_WHATSAPP_API_URL, 'OPLO_WHATSAPP_API_URL', WHATSAPP_API_URL),
    timeoutMs: positiveNumber(env, 'OPLO_WHATSAPP_TIMEOUT_MS', 15000, true),
    retryBaseMs: positiveNumber(env, 'OPLO_WHATSAPP_RETRY_BASE_MS', 5000, true),
    maxAttempts: positiveNumber(env, 'OPLO_WHATSAPP_MAX_ATTEMPTS', 8, true),
  };
}

/** The folder's id is the link's last path segment (a bare id is taken as it is). */
export function driveFolderId(link: string): string {
  return link.split(/[?#]/)[0].split('/').filter(Boolean).pop() ?? '';
}

function driveConfig(env: Env): DriveConfig | null {
  const file = env.OPLO_DRIVE_CREDENTIALS?.trim();
  if (!file) return null;
  const folderId = driveFolderId(env.OPLO_DRIVE_FOLDER_LINK?.trim() ?? '');
  if (!/^[A-Za-z0-9_-]{5,200}$/.test(folderId)) {
    throw new Error('OPLO_DRIVE_CREDENTIALS needs OPLO_DRIVE_FOLDER_LINK, the link of the firm\'s Drive folder (https://drive.google.com/drive/folders/<id>)');
  }
  return {
    credentialsFile: resolveUserPath(file, env),
    folderId,
    apiUrl: serviceUrl(env.OPLO_DRIVE_API_URL, 'OPLO_DRIVE_API_URL', DRIVE_API_URL),
    tokenUrl: env.OPLO_DRIVE_TOKEN_URL?.trim() ? serviceUrl(env.OPLO_DRIVE_TOKEN_URL, 'OPLO_DRIVE_TOKEN_URL', '') : null,
    timeoutMs: positiveNumber(env, 'OPLO_DRIVE_TIMEOUT_MS', 60000, true),
    resumableBytes: Math.round(numberBetween(env, 'OPLO_DRIVE_RESUMABLE_MB', 5, 0, 5120) * 1024 * 1024),
  };
}

const DEFAULT_STANDARD_HOURS: Record<string, number> = { Present: 8, 'Half Day': 4, WFH: 8, 'On Leave': 0 };

/** "Present=8,Half Day=4": statuses not named keep their default. */
export function parseStandardHours(text: string | undefined): Record<string, number> {
  const out = { ...DEFAULT_STANDARD_HOURS };
  for (const piece of (text ?? '').split(',').map((s) => s.trim()).filter(Boolean)) {
    const [name, value] = piece.split('=').map((s) => s?.trim());
    const n = Number(value);
    if (!(name in DEFAULT_STANDARD_HOURS) || value === undefined || value === '' || !Number.isFinite(n) || n < 0 || n > 24) {
      throw new Error(`OPLO_STANDARD_HOURS must list status=hours pairs (${Object.keys(DEFAULT_STANDARD_HOURS).join(', ')}), got "${piece}"`);
    }
    out[name] = n;
  }
  return out;
}

export function loadConfig(env: Env = process.env, overrides: Partial<Config> = {}): Config {
  const config: Config = {
    dataDir: resolveUserPath(env.OPLO_DATA_DIR?.trim() || 'data', env),
    port: env.OPLO_PORT?.trim() ? parsePort(env.OPLO_PORT, 'OPLO_PORT') : 5000,
    host: env.OPLO_HOST?.trim() || '127.0.0.1',
    publicUrl: publicUrl(env.OPLO_PUBLIC_URL),
    demoPassword: env.OPLO_DEMO_PASSWORD ? env.OPLO_DEMO_PASSWORD : null,
    ownerUsernames: usernameList(env.OPLO_OWNER_USERNAMES),
    planningAllotUsernames: usernameList(env.OPLO_PLANNING_ALLOT_USERNAMES),
    planningApproveUsernames: usernameList(env.OPLO_PLANNING_APPROVE_USERNAMES),
    sessionDays: positiveNumber(env, 'OPLO_SESSION_DAYS', 30),
    passwordMinLength: positiveNumber(env, 'OPLO_PASSWORD_MIN_LENGTH', 8, true),
    liveMinutes: positiveNumber(env, 'OPLO_LIVE_MINUTES', 15),
    webDir: env.OPLO_WEB_DIR?.trim() ? resolveUserPath(env.OPLO_WEB_DIR.trim(), env) : path.join(repoRoot, 'app', 'dist'),
    maxDocMb: positiveNumber(env, 'OPLO_MAX_DOC_MB', 25),
    maxPhotoMb: positiveNumber(env, 'OPLO_MAX_PHOTO_MB', 15),
    maxPhotos: positiveNumber(env, 'OPLO_MAX_PHOTOS', 20, true),
    fileLinkMinutes: positiveNumber(env, 'OPLO_FILE_LINK_MINUTES', 10),
    loginMaxFailures: positiveNumber(env, 'OPLO_LOGIN_MAX_FAILURES', 10, true),
    loginMaxFailuresPerAddress: positiveNumber(env, 'OPLO_LOGIN_MAX_FAILURES_PER_ADDRESS', 50, true),
    loginWindowMinutes: positiveNumber(env, 'OPLO_LOGIN_WINDOW_MINUTES', 15),
    logLevel: env.OPLO_LOG_LEVEL?.trim() || 'warn',
    chatHistory: positiveNumber(env, 'OPLO_CHAT_HISTORY', 200, true),
    smtpUrl: smtpUrl(env.OPLO_SMTP_URL),
    mailFrom: mailFrom(env.OPLO_MAIL_FROM),
    maxReceiptMb: positiveNumber(env, 'OPLO_MAX_RECEIPT_MB', 15),
    keptAnswersMb: numberBetween(env, 'OPLO_KEPT_ANSWERS_MB', 16, 0, 1024),
    receiptRequiredAbove: rupees(env, 'OPLO_RECEIPT_REQUIRED_ABOVE', 500, false),
    openingBalance: rupees(env, 'OPLO_OPENING_BALANCE', 0, true),
    largeAmount: rupees(env, 'OPLO_LARGE_AMOUNT', 500_000, false),
    firmName: (env.OPLO_FIRM_NAME ?? '').replace(/\s+/g, ' ').trim().slice(0, 100) || 'OPLO',
    cfaLlmUrl: env.OPLO_CFA_LLM_URL?.trim() || null,
    cfaLlmModel: env.OPLO_CFA_LLM_MODEL?.trim() || '',
    cfaLlmKey: env.OPLO_CFA_LLM_KEY?.trim() || null,
    cfaLlmTimeoutMs: positiveNumber(env, 'OPLO_CFA_LLM_TIMEOUT_MS', 30000, true),
    workdayEnd: clockTime(env, 'OPLO_WORKDAY_END', '20:00'),
    standardHours: parseStandardHours(env.OPLO_STANDARD_HOURS),
    ceBudgetPercent: positiveNumber(env, 'OPLO_CE_BUDGET_PERCENT', 75),
    ceStallDays: positiveNumber(env, 'OPLO_CE_STALL_DAYS', 7, true),
    archiveKeep: positiveNumber(env, 'OPLO_ARCHIVE_KEEP', 5, true),
    backupKeep: positiveNumber(env, 'OPLO_BACKUP_KEEP', 14, true),
    backupCopyTo: env.OPLO_BACKUP_COPY_TO?.trim() ? resolveUserPath(env.OPLO_BACKUP_COPY_TO.trim(), env) : null,
    notificationDays: positiveNumber(env, 'OPLO_NOTIFICATION_DAYS', 365, true),
    faceEvidenceDays: positiveNumber(env, 'OPLO_FACE_EVIDENCE_DAYS', 30, true),
    crewPhotoDays: positiveNumber(env, 'OPLO_CREW_PHOTO_DAYS', 365, true),
    llmUrl: env.OPLO_LLM_URL?.trim() || null,
    llmModel: env.OPLO_LLM_MODEL?.trim() || '',
    llmKey: env.OPLO_LLM_KEY?.trim() || null,
    llmTimeoutMs: positiveNumber(env, 'OPLO_LLM_TIMEOUT_MS', 30000, true),
    faceMatching: onOff(env, 'OPLO_FACE_MATCHING', true),
    faceThreshold: numberBetween(env, 'OPLO_FACE_THRESHOLD', FACE_THRESHOLD, 0.01, 1),
    faceMargin: numberBetween(env, 'OPLO_FACE_MARGIN', FACE_MARGIN, 0, 1),
    faceTimeLimitSeconds: positiveNumber(env, 'OPLO_FACE_TIME_LIMIT_SECONDS', 15),
    facePoolSize: positiveNumber(env, 'OPLO_FACE_POOL_SIZE', defaultPoolSize(), true),
    captureMaxAgeDays: positiveNumber(env, 'OPLO_CAPTURE_MAX_AGE_DAYS', 7),
    shiftMaxHours: numberBetween(env, 'OPLO_SHIFT_MAX_HOURS', 16, 1, 48),
    captureMaxAheadMinutes: numberBetween(env, 'OPLO_CAPTURE_MAX_AHEAD_MINUTES', 5, 0, 1440),
    stockMaxQuantity: positiveNumber(env, 'OPLO_STOCK_MAX_QUANTITY', 1_000_000),
    stockMaxRate: positiveNumber(env, 'OPLO_STOCK_MAX_RATE', 10_000_000),
    diskWarnMb: positiveNumber(env, 'OPLO_DISK_WARN_MB', 1024),
    whatsapp: whatsappConfig(env),
    drive: driveConfig(env),
  };
  return { ...config, ...overrides };
}

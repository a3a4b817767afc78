import fs from 'node:fs';
import path from 'node:path';
import type { BackupEntry, ChatTurn, ItChatBody, ItExecuteBody } from '@oplo/contract';
import { IT_ACTIONS } from '@oplo/contract';
import type { Actor } from '../auth/rights.ts';
import {
  BACKUP_DIR,
  CHECK_FILE,
  COPY_FILE,
  MANIFEST,
  ORPHANS_DIR,
  backupDatabase,
  holdBackup,
  listBackups,
  listStoredFiles,
  removeLeftovers,
  rotate,
  storedFileKinds,
  type BackupListing,
} from '../db/backup.ts';
import { checkInThread } from '../db/checks.ts';
import { DB_FILE } from '../db/connection.ts';
import { formatLocal } from '../domain/time.ts';
import { badRequest, forbidden, notFound } from '../errors.ts';
import { readLoopDelay, watchLoopDelay } from '../loop-delay.ts';
import { DIR_MODE } from '../storage/owner-only.ts';
import { tarPlan, tarStream } from '../storage/tar.ts';
import { Readable } from 'node:stream';
import { BACKUP_TYPES } from '../storage/media-types.ts';
import { auditTrail } from './audit.ts';
import type { ServiceDeps } from './deps.ts';
import { downloadLinks, type LinkQuery } from './downloads.ts';
import { modelClient, officerModel } from './model.ts';
import { whatsappUpdates, type WhatsAppUpdates } from './whatsapp.ts';

const MAX_BROADCAST = 1000;
/** What a backup downloads as: a backup folder as one tar archive, an older one-file backup as the database. */
const appVersion = (() => {
  try {
    const pkg = path.join(path.dirname(new URL(import.meta.url).pathname), '..', '..', 'package.json');
    return String(JSON.parse(fs.readFileSync(pkg, 'utf8')).version ?? 'unknown');
  } catch {
    return 'unknown';
  }
})();

const mb = (bytes: number) => `${(bytes / 1048576).toFixed(1)} MB`;
const fileSize = (p: string) => (fs.existsSync(p) ? fs.statSync(p).size : 0);

const CAPABILITIES =
  'I can report on: system health and uptime; users and active sessions; database size and free disk; ' +
  'the last backup; record counts per table; pending approval queues. Actions on the trigger bar run a ' +
  'full diagnostic (integrity check included), take a verified database backup, and broadcast a notice to every active user.';

export function itOfficerService(deps: ServiceDeps, whatsapp: Pick<WhatsAppUpdates, 'counts'> = whatsappUpdates(deps)) {
  const { repos, rights, config, now } = deps;
  // Watching from the start, so the first diagnostic has the figures since then.
  watchLoopDelay();
  const audit = auditTrail(deps);
  const downloads = downloadLinks(deps);
  const backupsDir = path.join(config.dataDir, BACKUP_DIR);
  // What the latest check of a backup found, as the Backups page, the officer and `backup list` say it.
  const downloadPlan = (b: BackupListing) => tarPlan(path.join(backupsDir, b.name), b.name, { first: [MANIFEST, CHECK_FILE], leave: [COPY_FILE] });
  const toEntry = (b: BackupListing): BackupEntry => ({
    name: b.name,
    taken_at: formatLocal(b.taken_at),
    // What a download of it weighs: a backup folder goes as one tar archive.
    size_bytes: b.folder ? downloadPlan(b).size : b.size_bytes,
    database_bytes: b.database_bytes,
    check: b.check ? b.check.result : 'not checked',
    checked_at: b.check ? formatLocal(b.check.checked_at) : null,
    problems: b.check?.problems ?? [],
    copy_warning: b.copy?.warning ?? null,
  });
  /** Whether the newest backup reached the second place; a warning when it did not. */
  const copyState = () => {
    if (!config.backupCopyTo) return null;
    const last = listBackups(config.dataDir).filter((b) => b.folder).pop();
    const warning = !last
      ? null
      : !last.copy
        ? `Backup ${last.name} has not been copied to ${config.backupCopyTo}.`
        : last.copy.warning;
    return { to: config.backupCopyTo, last_copied: last?.copy?.ok ? formatLocal(last.copy.at) : null, warning };
  };
  /** A verified backup (and its copy to the second place), kept in the trail; the callers check the right. */
  const takeBackup = async (actor: Actor) => {
    const b = await backupDatabase(repos.archive.backupTo, config.dataDir, config.backupKeep, now(), { copyTo: config.backupCopyTo });
    const name = path.basename(b.folder);
    repos.tx(() =>
      audit.write(actor, {
        kind: 'backup.take',
        record: ['backup', name],
        text: {
          code: 'backup.take',
          params: {
            backup: name,
            bytes: b.size_bytes,
            files: b.stored_files.count,
            checked: b.sha256_checked,
            copied_to: b.copy?.ok ? b.copy.to : undefined,
            not_copied: b.copy && !b.copy.ok ? (b.copy.warning ?? 'no reason was given') : undefined,
            removed: b.removed.length ? b.removed.join(', ') : undefined,
          },
        },
      }),
    );
    return b;
  };
  const backupOr404 = (name: string) => {
    const found = listBackups(config.dataDir).find((b) => b.name === name);
    if (!found) throw notFound(`No backup named ${name}.`);
    return found;
  };
  const gate = (actor: Actor) => {
    if (!rights.isProprietor(actor)) throw forbidden('The IT officer answers only to the Proprietor.');
  };
  const dbPath = path.join(config.dataDir, DB_FILE);

  const lastBackup = () => {
    const all = listBackups(config.dataDir);
    const last = all[all.length - 1];
    if (!last) return null;
    const e = toEntry(last);
    return { file: `backups/${last.file}`, size_bytes: last.size_bytes, taken_at: e.taken_at, check: e.check, checked_at: e.checked_at, problems: e.problems, count: all.length };
  };

  /** Free space on the disk of the data folder, with a warning below the setting. */
  const disk = () => {
    try {
      const st = fs.statfsSync(config.dataDir);
      const free = st.bavail * st.bsize;
      const warnBelow = config.diskWarnMb * 1048576;
      const warning =
        free < warnBelow
          ? `Only ${mb(free)} free on the data disk (warning below ${mb(warnBelow)}): free space or move the data folder before writes start failing.`
          : null;
      return { free_bytes: free, total_bytes: st.blocks * st.bsize, warn_below_bytes: warnBelow, warning };
    } catch {
      return null;
    }
  };

  // Each topic answers from the running system; a message may touch several. A topic stays quiet
  // when its `unless` holds: "is the database backed up?" asks after the backup, not the size.
  const BACKUP_WORDS = /\b(backups?|backed\s+up|back(ing)?\s+up|snapshots?|restore)\b/;
  const topics: { words: RegExp; unless?: (text: string) => boolean; answer: () => string }[] = [
    {
      words: /\b(health|status|uptime|memory|running|online|alive)\b/,
      answer: () => {
        const m = process.memoryUsage();
        return `System health: server up ${Math.round(process.uptime())} s, memory ${mb(m.rss)} resident (${mb(m.heapUsed)} heap), Node ${process.version}, database ${mb(fileSize(dbPath))} plus ${mb(fileSize(`${dbPath}-wal`))} write-ahead log.`;
      },
    },
    {
      words: /\b(users?|sessions?|logins?|staff|accounts?|signed)\b/,
      answer: () => {
        const s = repos.archive.activeSessions(now());
        const roles = repos.archive.usersByRole().map((r) => `${r.role} ${r.n}`).join(', ');
        return `Users: ${repos.users.listActive().length} active (${roles || 'none'}); ${s.n} live sessions held by ${s.users} users.`;
      },
    },
    {
      words: /\b(database|db|size|storage|disk|space|wal)\b/,
      // Asked how big it is, it says so beside the backup; asked only whether it is backed up, not.
      unless: (text) => BACKUP_WORDS.test(text) && !/\b(size|big|large|storage|disk|space|wal|free)\b/.test(text),
      answer: () => {
        const d = disk();
        return `Database: ${mb(fileSize(dbPath))} in ${DB_FILE}, write-ahead log ${mb(fileSize(`${dbPath}-wal`))}; free disk ${d ? mb(d.free_bytes) : 'unknown'}.${d?.warning ? ` ${d.warning}` : ''}`;
      },
    },
    {
      words: BACKUP_WORDS,
      answer: () => {
        const b = lastBackup();
        if (!b) return 'The database has not been backed up yet. Use "DB Snapshot Backup" or the server\'s `backup` command.';
        const check =
          b.check === 'ok'
            ? `its check at ${b.checked_at} (quick check and every file's SHA-256) found it sound`
            : b.check === 'damaged'
              ? `its check at ${b.checked_at} found it DAMAGED: ${b.problems.join('; ')}`
              : 'it has not been checked (run `backup --verify`)';
        const copy = copyState();
        return `Last backup: ${b.file}, taken ${b.taken_at}, ${mb(b.size_bytes)}; ${check}. ${b.count} kept (the newest ${config.backupKeep}).${copy?.warning ? ` Warning: ${copy.warning}` : ''}`;
      },
    },
    {
      words: /\b(records?|counts?|tables?|rows?)\b/,
      answer: () => {
        const c = repos.archive.recordCounts();
        return `Record counts: ${Object.entries(c).map(([t, n]) => `${t} ${n}`).join(', ')}.`;
      },
    },
    {
      words: /\b(pending|queues?|approvals?|waiting|backlog)\b/,
      answer: () => {
        const q = repos.archive.pendingQueues();
        return `Pending queues: ${Object.entries(q).map(([k, n]) => `${k} ${n}`).join(', ')}.`;
      },
    },
    { words: /\b(help|capabilit\w*|what can you|commands?)\b/, answer: () => CAPABILITIES },
  ];

  const systemAnswer = (message: string) => {
    const text = message.toLowerCase();
    const answers = topics.filter((t) => t.words.test(text) && !t.unless?.(text)).map((t) => t.answer());
    return answers.length ? answers.join('\n') : `I have no live reading for that. ${CAPABILITIES}`;
  };

  const languageModel = modelClient(officerModel(config, 'it'));
  const askModel = (message: string, history: ChatTurn[]) => {
    const facts = ['health', 'users', 'database', 'backup', 'records', 'pending'].map(systemAnswer).join('\n');
    return languageModel.ask([
      { role: 'system', content: `You are the Chief IT & Systems officer of OPLO. Answer from these live readings only:\n${facts}` },
      ...history.slice(0, -1),
      { role: 'user', content: message },
    ]);
  };

  return {
    async chat(actor: Actor, b: ItChatBody): Promise<{ reply: string; source: string }> {
      gate(actor);
      if (!b.message.trim()) throw badRequest('message must not be blank.');
      if (!languageModel.configured) return { reply: systemAnswer(b.message), source: 'system' };
      const model = await askModel(b.message, b.history ?? []);
      if ('answer' in model) return { reply: model.answer, source: 'model' };
      return { reply: `(Language model unavailable: ${model.failed}.)\n${systemAnswer(b.message)}`, source: 'system' };
    },

    async diagnostic() {
      const d = disk();
      const m = process.memoryUsage();
      return {
        // On a thread of its own: a full check of a large database takes seconds.
        integrity_check: (await checkInThread(dbPath, 'integrity_check')).join('; '),
        database: {
          file: DB_FILE,
          size_bytes: fileSize(dbPath),
          wal_bytes: fileSize(`${dbPath}-wal`),
          ...repos.archive.storage(),
        },
        disk: d,
        uptime_seconds: Math.round(process.uptime()),
        memory: { rss_bytes: m.rss, heap_used_bytes: m.heapUsed },
        versions: {
          app: appVersion,
          node: process.version,
          sqlite: repos.archive.sqliteVersion(),
        },
        record_counts: repos.archive.recordCounts(),
        pending: repos.archive.pendingQueues(),
        // The officers' WhatsApp updates still to go, and those that did not.
        whatsapp_updates: whatsapp.counts(),
        last_backup: lastBackup(),
        backup_copy: copyState(),
        stored_files: await storedFileKinds(config.dataDir),
        event_loop_delay: readLoopDelay(),
      };
    },

    /** A verified online backup (the IT officer's trigger, the office's Backups page and `backup`), kept in the trail. */
    async backup(actor: Actor) {
      rights.checkOffice(actor, 'backups');
      return takeBackup(actor);
    },

    /**
     * On data just restored from a backup: ends every session (a token signed out or of a user
     * deactivated since the backup must not work again), kept in the trail. Answers what it holds.
     */
    afterRestore(actor: Actor, laid: { name: string }) {
      rights.checkOffice(actor, 'backups');
      return repos.tx(() => {
        const ended = repos.archive.endAllSessions();
        audit.write(actor, {
          kind: 'backup.restore',
          record: ['backup', laid.name],
          text: { code: 'backup.restore', params: { backup: laid.name, ended } },
          after: { sessions_ended: ended },
        });
        return { sessions_ended: ended, ...repos.archive.holdings() };
      });
    },

    /** The backups kept, newest first. */
    backups(actor: Actor): BackupEntry[] {
      rights.checkOffice(actor, 'backups');
      return listBackups(config.dataDir).reverse().map(toEntry);
    },

    /** A short-lived link that downloads one backup; minting it is kept in the trail. */
    backupLink(actor: Actor, name: string, sessionId: number) {
      rights.checkOffice(actor, 'backups');
      const b = backupOr404(name);
      return repos.tx(() => {
        audit.write(actor, { kind: 'backup.link', record: ['backup', name], text: { code: 'backup.link', params: { backup: name, bytes: b.size_bytes } } });
        return downloads.mint(`/api/office/backups/${encodeURIComponent(name)}/download`, `backup:${name}`, { userId: actor.id, sessionId });
      });
    },

    /**
     * Opens a backup behind a valid link, as one download: a backup file as it is, a backup made of
     * several files (the database with the stored files) as one tar archive with its manifest
     * first, both read from disk as they are sent, their length known in advance (a download cut
     * short is visibly short). The backup is held against rotation until the download ends.
     */
    openBackup(name: string, link: LinkQuery, address: string) {
      const holder = downloads.check(`backup:${name}`, link, 'backups', address);
      const b = backupOr404(name);
      // Every download is in the trail, in the name of the user the link was minted for.
      repos.tx(() => audit.write(holder, { kind: 'backup.download', record: ['backup', name], text: { code: 'backup.download', params: { backup: name, bytes: b.size_bytes } } }));
      const full = path.join(backupsDir, b.folder ? b.name : b.file);
      const release = holdBackup(full);
      try {
        const held = (body: Readable) => {
          // Then a rotation that skipped it meanwhile catches up.
          body.once('close', () => {
            release();
            // The next backup rotates again if this fails.
            rotate(backupsDir, config.backupKeep).catch(() => {});
          });
          return body;
        };
        if (b.folder) {
          const plan = downloadPlan(b);
          return { name: `${name}.tar`, type: BACKUP_TYPES.folder, size: plan.size, body: held(Readable.from(tarStream(plan))) };
        }
        return { name, type: BACKUP_TYPES.file, size: fs.statSync(full).size, body: held(fs.createReadStream(full)) };
      } catch (err) {
        release();
        throw err;
      }
    },

    /**
     * At start: removes backups left half-written (`.partial`) and moves aside the uploaded files
     * no record names that are older than an hour (an upload cut off before its record was
     * written), into DATA/orphans/<time>/ under their own paths, counted in the trail. Answers what
     * it did, for the log.
     */
    async tidyAtStart(): Promise<{ leftovers: string[]; orphans: { files: number; bytes: number; folder: string | null } }> {
      const leftovers = removeLeftovers(backupsDir);
      const named = repos.archive.storedNames();
      const baseNames = new Set([...named].map((n) => path.basename(n)));
      const hourAgo = now() - 60 * 60 * 1000;
      const uploads = path.join(config.dataDir, 'uploads');
      const loose = (await listStoredFiles(uploads, { temporary: true })).filter((f) => f.mtime_ms < hourAgo && !baseNames.has(path.posix.basename(f.path)));
      if (loose.length === 0) return { leftovers, orphans: { files: 0, bytes: 0, folder: null } };
      const folder = `${ORPHANS_DIR}/${formatLocal(now()).replace(/[-: ]/g, '').replace(/^(\d{8})(\d{6})$/, '$1-$2')}`;
      let files = 0;
      let bytes = 0;
      for (const f of loose) {
        const to = path.join(config.dataDir, folder, 'uploads', f.path);
        fs.mkdirSync(path.dirname(to), { recursive: true, mode: DIR_MODE });
        try {
          fs.renameSync(path.join(uploads, f.path), to);
          files += 1;
          bytes += f.size_bytes;
        } catch {
          // Gone meanwhile: nothing to move.
        }
      }
      repos.tx(() =>
        audit.write(
          { id: null, username: 'server', address: 'start' },
          {
            kind: 'backup.orphans',
            record: ['backup', folder],
            text: { code: 'backup.orphans', params: { files, bytes, folder } },
            after: { files, bytes },
          },
        ),
      );
      return { leftovers, orphans: { files, bytes, folder } };
    },

    broadcast(actor: Actor & { full_name: string }, params: Record<string, unknown>) {
      const title = typeof params.title === 'string' ? params.title.trim() : '';
      const message = typeof params.message === 'string' ? params.message.trim() : '';
      if (!title || !message) throw badRequest('params.title and params.message must be non-blank texts.');
      if (title.length > MAX_BROADCAST || message.length > MAX_BROADCAST) {
        throw badRequest(`params.title and params.message must be at most ${MAX_BROADCAST} characters.`);
      }
      const users = repos.users.listActive().map((u) => u.id);
      repos.tx(() => repos.notifications.notify(users, 'broadcast', title, { code: 'broadcast.sent', params: { message, by: actor.full_name } }));
      return { reached: users.length, title };
    },

    async execute(actor: Actor & { full_name: string }, b: ItExecuteBody) {
      gate(actor);
      const action = b.action as (typeof IT_ACTIONS)[number];
      if (!IT_ACTIONS.includes(action)) throw badRequest(`Unknown action "${b.action}".`);
      const params = b.params ?? {};
      if (action === 'run_diagnostic') return { success: true, output: await this.diagnostic() };
      if (action === 'dispatch_broadcast') return { success: true, output: this.broadcast(actor, params) };
      try {
        return { success: true, output: await takeBackup(actor) };
      } catch (err) {
        return { success: false, output: null, error: `Backup failed: ${(err as Error).message}` };
      }
    },
  };
}

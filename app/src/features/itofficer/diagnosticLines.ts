/*
 * Turns the server's untyped diagnostic reading into lines of plain text. Each nested part goes
 * through asRecord first, so a missing section yields 'unknown' or 'none yet' instead of an
 * exception. The small helpers word sizes, tallies, durations and the backup check, and
 * diagnosticLines puts their results in a fixed order, adding warnings, backup damage and WhatsApp
 * figures when the server sent them.
 */
import { formatMB } from '../../format/bytes';
import { asRecord, text } from '../../format/records';

const mb = (bytes: unknown) => formatMB(bytes) || 'unknown';
const counts = (value: unknown) => {
  const r = asRecord(value);
  if (!r) return 'unknown';
  // A tally such as { open: 2, late: 5 } becomes "open 2, late 5"; an empty record reads 'none',
  // which keeps it apart from an unreadable one.
  const parts = Object.entries(r).map(([name, n]) => `${name} ${text(n)}`);
  return parts.length ? parts.join(', ') : 'none';
};

function duration(seconds: unknown): string {
  if (typeof seconds !== 'number' || !Number.isFinite(seconds)) return 'unknown';
  // Rounded before it is split, so 59.6 seconds reads "1 min 0 s" and never "0 min 60 s"; a
  // negative reading counts as 0.
  const s = Math.max(0, Math.round(seconds));
  const d = Math.floor(s / 86400);
  const h = Math.floor((s % 86400) / 3600);
  const m = Math.floor((s % 3600) / 60);
  // Seconds show only below one hour. For example, 93784 gives d = 1, h = 2, m = 3 and reads "1 d
  // 2 h 3 min", while 125 reads "2 min 5 s".
  return d > 0 ? `${d} d ${h} h ${m} min` : h > 0 ? `${h} h ${m} min` : `${m} min ${s % 60} s`;
}

/** What the backup's latest check found, and when; nothing from a server that does not say. */
function backupCheck(backup: Record<string, unknown>): string {
  const check = text(backup.check);
  if (!check) return '';
  return text(backup.checked_at) ? `; check ${check} at ${text(backup.checked_at)}` : `; ${check}`;
}

/**
 * The system diagnostic as labelled lines a proprietor can read, from the server's readings;
 * null when the output is not a diagnostic (the log then shows it as it came).
 */
export function diagnosticLines(output: unknown): string[] | null {
  const d = asRecord(output);
  // The key's presence marks a diagnostic, not its value: an empty integrity_check still gets the
  // full list, with 'unknown' on its line.
  if (!d || !('integrity_check' in d)) return null;
  const db = asRecord(d.database) ?? {};
  // Disk and last_backup stay null when absent because their lines choose other wording then; the
  // sections defaulted to {} fall back field by field.
  const disk = asRecord(d.disk);
  const memory = asRecord(d.memory) ?? {};
  const versions = asRecord(d.versions) ?? {};
  const backup = asRecord(d.last_backup);
  const lines = [
    `Integrity check: ${text(d.integrity_check) || 'unknown'}`,
    `Database: ${text(db.file)} ${mb(db.size_bytes)}, write-ahead log ${mb(db.wal_bytes)}`,
    `Free disk: ${disk ? `${mb(disk.free_bytes)} of ${mb(disk.total_bytes)}` : 'unknown'}`,
  ];
  if (disk && text(disk.warning)) lines.push(`Warning: ${text(disk.warning)}`);
  lines.push(
    `Uptime: ${duration(d.uptime_seconds)}`,
    `Memory: ${mb(memory.rss_bytes)} resident, ${mb(memory.heap_used_bytes)} heap`,
    `Versions: OPLO ${text(versions.app)}, Node ${text(versions.node)}, SQLite ${text(versions.sqlite)}`,
    `Last backup: ${backup ? `${text(backup.file)}, taken ${text(backup.taken_at)}, ${mb(backup.size_bytes)}${backupCheck(backup)}` : 'none yet'}`,
  );
  for (const p of Array.isArray(backup?.problems) ? backup.problems : []) lines.push(`Backup damage: ${text(p)}`);
  const copy = asRecord(d.backup_copy);
  if (copy && text(copy.warning)) lines.push(`Warning: ${text(copy.warning)}`);
  lines.push(
    `Pending: ${counts(d.pending)}`,
    `Records: ${counts(d.record_counts)}`,
  );
  const wa = asRecord(d.whatsapp_updates);
  if (wa) {
    const figures = `${text(wa.waiting)} waiting, ${text(wa.failed)} failed, ${text(wa.sent)} sent`;
    lines.push(`WhatsApp updates: ${figures}${wa.configured === true ? '' : `; not set up, ${text(wa.not_sent)} not sent`}`);
  }
  return lines;
}

import fs from 'node:fs';
import path from 'node:path';

// The data folder holds password and token hashes, the firm's figures, photos of people and the
// file-link key: no other local user may read any of it.
export const DIR_MODE = 0o700;
export const FILE_MODE = 0o600;

const octal = (mode: number) => (mode & 0o777).toString(8).padStart(4, '0');

/**
 * Creates the data folder owner-only, and takes the group and other bits off everything in it that
 * has them (files left by an older release, a copy made with a loose umask). Links inside it are
 * not followed (the folder itself may be one). Answers one line per change, and per entry it could
 * not change.
 */
export function tightenDataDir(dataDir: string): string[] {
  fs.mkdirSync(dataDir, { recursive: true, mode: DIR_MODE });
  const changes: string[] = [];
  const visit = (p: string) => {
    let st: fs.Stats;
    try {
      st = p === dataDir ? fs.statSync(p) : fs.lstatSync(p);
    } catch {
      return; // removed meanwhile
    }
    if (st.isSymbolicLink()) return;
    if (st.mode & 0o077) {
      const name = path.relative(dataDir, p) || '.';
      const mode = st.mode & 0o700;
      try {
        fs.chmodSync(p, mode);
        changes.push(`${name} ${octal(st.mode)} -> ${octal(mode)}`);
      } catch (err) {
        changes.push(`${name} ${octal(st.mode)} left as it is (${(err as NodeJS.ErrnoException).code ?? 'error'})`);
      }
    }
    if (st.isDirectory()) for (const entry of fs.readdirSync(p).sort()) visit(path.join(p, entry));
  };
  visit(dataDir);
  return changes;
}

/** One log line for what `tightenDataDir` changed; the list is cut short past a few entries. */
export function tightenedText(dataDir: string, changes: string[], shown = 8): string {
  const more = changes.length > shown ? `, and ${changes.length - shown} more` : '';
  return `Data folder ${dataDir} was open to other users; made owner-only: ${changes.slice(0, shown).join(', ')}${more}.`;
}

/** A byte count as a phone user reads it: "850 KB", "2.3 MB". */
export function formatBytes(n: number): string {
  if (!Number.isFinite(n) || n < 0) return '';
  if (n < 1024) return `${Math.round(n)} B`;
  if (n < 1024 * 1024) return `${Math.round(n / 1024)} KB`;
  return `${(n / (1024 * 1024)).toFixed(1)} MB`;
}

/**
 * A stored size (a backup, a workbook, the database) in MB, the one unit the office reads them in:
 * "5.0 MB", "0.02 MB" (two places under one MB, so a small file is not shown as nothing).
 */
export function formatMB(n: unknown): string {
  if (typeof n !== 'number' || !Number.isFinite(n) || n < 0) return '';
  const mb = n / (1024 * 1024);
  if (mb >= 1 || n === 0) return `${mb.toFixed(1)} MB`;
  return `${Math.max(0.01, mb).toFixed(2)} MB`;
}

/** The types the server's own downloads are sent as. */
export const XLSX = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';
/** A backup: a folder of files as one tar archive, or the database file alone. */
export const BACKUP_TYPES = { folder: 'application/x-tar', file: 'application/vnd.sqlite3' } as const;

import type Database from 'better-sqlite3';

/** The database handle, named in a file of its own so the files the connection opens with can use it. */
export type DB = Database.Database;

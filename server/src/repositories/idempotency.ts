import type { DB } from '../db/connection.ts';

export interface KeyRow {
  request_hash: string;
  status: number | null;
  content_type: string | null;
  body: string | null;
}

export interface NewKey {
  user_id: number;
  key: string;
  request_hash: string;
  method: string;
  path: string;
  created_at: number;
}

export interface StoredAnswer {
  status: number;
  content_type: string;
  body: string;
}

export function idempotencyRepository(db: DB) {
  const find = db.prepare<[number, string], KeyRow>(
    'SELECT request_hash, status, content_type, body FROM idempotency_keys WHERE user_id = ? AND key = ?',
  );
  const insert = db.prepare(
    `INSERT INTO idempotency_keys (user_id, key, request_hash, method, path, created_at)
     VALUES (@user_id, @key, @request_hash, @method, @path, @created_at)`,
  );
  const answer = db.prepare(
    `UPDATE idempotency_keys SET status = @status, content_type = @content_type, body = @body
     WHERE user_id = @user_id AND key = @key AND status IS NULL`,
  );
  const insertAnswered = db.prepare(
    `INSERT OR IGNORE INTO idempotency_keys (user_id, key, request_hash, method, path, created_at, status, content_type, body)
     VALUES (@user_id, @key, @request_hash, @method, @path, @created_at, @status, @content_type, @body)`,
  );
  const prune = db.prepare('DELETE FROM idempotency_keys WHERE created_at < ?');
  return {
    find: (userId: number, key: string) => find.get(userId, key),
    /** Throws SQLITE_CONSTRAINT_PRIMARYKEY when the user's key is taken: the request's transaction then stands down. */
    claim: (k: NewKey) => insert.run(k),
    /** Completes a claimed key with its answer; a key answered once keeps its first answer. */
    answer: (userId: number, key: string, a: StoredAnswer) => answer.run({ user_id: userId, key, ...a }).changes === 1,
    /** Keeps the answer of a request that wrote nothing. */
    keepAnswer: (k: NewKey, a: StoredAnswer) => insertAnswered.run({ ...k, ...a }).changes === 1,
    /** Forgets keys first used before the given moment; answers how many. */
    prune: (before: number) => prune.run(before).changes,
  };
}

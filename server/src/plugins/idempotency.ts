import { AsyncLocalStorage } from 'node:async_hooks';
import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { badRequest, conflict, HttpError } from '../errors.ts';
import type { Repositories, TxRider } from '../repositories/index.ts';
import type { StoredAnswer } from '../repositories/idempotency.ts';
import { requestHash } from '../http/request-hash.ts';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const DAY_MS = 86_400_000;
export const REPLAYED_HEADER = 'idempotent-replayed';

// How an older release hashed a body, keys as sent: a retry of a key it stored still matches.
const asSentHash = (method: string, url: string, body: unknown) =>
  createHash('sha256').update(JSON.stringify([method, url, body ?? null])).digest('hex');

/** A request answered from its key: the error handler sends it as it is. */
export class Replayed extends Error {
  constructor(readonly answer: StoredAnswer) {
    super('replayed');
  }
}

export function sendReplayed(reply: FastifyReply, { status, content_type, body }: StoredAnswer) {
  return reply.code(status).header(REPLAYED_HEADER, 'true').type(content_type).send(body);
}

/** A POST that carries an Idempotency-Key. */
export interface Submission {
  readonly key: string;
  /**
   * Checks the request, once its body is known, against what its key already holds. Throws the
   * stored answer (a replay), 409 (the key was used for another request) or 503 (the first request
   * with the key is still running); otherwise the key rides in the request's first transaction.
   */
  arm(hash: string, asSent?: string): void;
  /**
   * The answer carries a secret (a made password): it is not kept. A repeat of the request is told
   * it was already done, and has to ask for a new one.
   */
  withholdAnswer(): void;
}

/** What a repeat of a request whose answer carried a secret is told. */
export const WITHHELD_ANSWER = 'already done: ask for a new password';
const withheld = (): StoredAnswer => ({
  status: 409,
  content_type: 'application/json; charset=utf-8',
  body: JSON.stringify({ error: WITHHELD_ANSWER }),
});

type State = 'open' | 'armed' | 'committed' | 'done';

// A row that committed with its record but never got its answer: the process stopped between the two.
const LOST: StoredAnswer = {
  status: 200,
  content_type: 'application/json; charset=utf-8',
  body: JSON.stringify({
    message: 'This submission was recorded when it was first sent; its answer was lost when the server stopped, so it was not recorded again.',
    replayed: true,
  }),
};

const inFlightError = () =>
  new HttpError(503, 'This submission is still being processed; send it again in a moment.', { 'Retry-After': '2' });

const isKeyTaken = (err: unknown) => (err as { code?: string }).code === 'SQLITE_CONSTRAINT_PRIMARYKEY';

/**
 * Idempotent submissions. Every POST by a signed-in user may carry `Idempotency-Key` (a UUID): the
 * key is written in the same transaction as the record the request makes (the rider of `repos.tx`),
 * and completed with the answer as that answer is sent. The same key again answers the stored
 * answer and writes nothing.
 *
 * Two requests with one key at once: the first to be armed runs, the other is told to come back
 * (503 with Retry-After); should two processes race, the key's primary key lets one transaction
 * commit and rolls the other back. A stop between the record's commit and the stored answer leaves
 * a key without an answer: its replay says the record was made, and makes nothing.
 */
export function createSubmissions({ now, retentionDays }: { now: () => number; retentionDays: number }) {
  const requests = new AsyncLocalStorage<FastifyRequest>();
  // Armed and not yet answered, by user and key: the owner and its hash.
  const inFlight = new Map<string, { owner: object; hash: string }>();
  let repos: Repositories;

  class Pending implements Submission {
    state: State = 'open';
    hash = '';
    secret = false;
    constructor(
      readonly userId: number,
      readonly key: string,
      readonly method: string,
      readonly path: string,
    ) {}

    get id() {
      return `${this.userId}:${this.key}`;
    }

    arm(hash: string, asSent?: string) {
      if (this.state !== 'open') return;
      const row = repos.idempotency.find(this.userId, this.key);
      const running = inFlight.get(this.id);
      if ((row && row.request_hash !== hash && row.request_hash !== asSent) || (running && running.hash !== hash)) {
        throw conflict('This Idempotency-Key was already used for a different request; a new submission needs a new key.');
      }
      if (row && row.status !== null) throw new Replayed({ status: row.status, content_type: row.content_type!, body: row.body! });
      if (running) throw inFlightError();
      if (row) throw new Replayed(LOST);
      this.hash = hash;
      this.state = 'armed';
      inFlight.set(this.id, { owner: this, hash });
    }

    withholdAnswer() {
      this.secret = true;
    }

    row() {
      return { user_id: this.userId, key: this.key, request_hash: this.hash, method: this.method, path: this.path, created_at: now() };
    }

    rider(): TxRider | undefined {
      // A form the route never read as one (sent where JSON belongs): it may not write without its key.
      if (this.state === 'open') {
        return {
          write: () => {
            throw badRequest('This request carries an Idempotency-Key but was not sent as this route expects it (JSON or a form).');
          },
          committed: () => {},
        };
      }
      if (this.state !== 'armed') return undefined;
      return {
        write: () => {
          try {
            repos.idempotency.claim(this.row());
          } catch (err) {
            throw isKeyTaken(err) ? inFlightError() : err;
          }
        },
        committed: () => {
          this.state = 'committed';
        },
      };
    }

    /** Keeps the answer being sent: always once the record is written (unless the server failed), and a success that wrote nothing. */
    settle(status: number, contentType: string, payload: unknown) {
      const body = typeof payload === 'string' ? payload : Buffer.isBuffer(payload) ? payload.toString('utf8') : null;
      const answer = body === null ? null : this.secret && status < 400 ? withheld() : { status, content_type: contentType, body };
      if (answer && this.state === 'committed' && status < 500) repos.idempotency.answer(this.userId, this.key, answer);
      if (answer && this.state === 'armed' && status < 400) repos.idempotency.keepAnswer(this.row(), answer);
      this.release();
    }

    release() {
      if (this.state !== 'open') this.state = 'done';
      if (inFlight.get(this.id)?.owner === this) inFlight.delete(this.id);
    }
  }

  function open(req: FastifyRequest): Pending | null {
    if (req.method !== 'POST' || !req.user || req.routeOptions.config?.submission === false) return null;
    const header = req.headers['idempotency-key'];
    if (header === undefined) return null;
    if (typeof header !== 'string' || !UUID.test(header.trim())) {
      throw badRequest('Idempotency-Key must be a UUID, such as 3f0c8a2e-8d1b-4c55-9a4e-2b7f0d6c1e9a.');
    }
    return new Pending(req.user.id, header.trim().toLowerCase(), req.method, req.url.slice(0, 500));
  }

  return {
    /** What `repos.tx` takes along in the current request. */
    rider: (): TxRider | undefined => (requests.getStore()?.submission as Pending | null | undefined)?.rider(),

    install(app: FastifyInstance, r: Repositories, { daily }: { daily: boolean }) {
      repos = r;
      app.decorateRequest('submission', null);

      // After the body is parsed (a context entered earlier would be lost there): the handler and
      // every transaction it opens run inside it.
      app.addHook('preHandler', (req, _reply, done) => {
        let sub: Pending | null;
        try {
          sub = open(req);
          // A form is checked by the form reader once it has read the parts and hashed the files.
          if (sub && !req.isMultipart()) sub.arm(requestHash(req.method, req.url, req.body), asSentHash(req.method, req.url, req.body));
        } catch (err) {
          return done(err as Error);
        }
        if (!sub) return done();
        req.submission = sub;
        requests.run(req, done);
      });

      // Ahead of compression: the answer is kept as the serialiser wrote it.
      // Callback hooks: they run on every answer, most of them not submissions.
      app.addHook('onSend', (req, reply, payload, done) => {
        const sub = req.submission as Pending | null;
        if (sub && !reply.hasHeader(REPLAYED_HEADER)) {
          try {
            sub.settle(reply.statusCode, String(reply.getHeader('content-type') ?? 'application/json; charset=utf-8'), payload);
          } catch (err) {
            req.log.error({ err }, 'storing the answer of an idempotent request failed');
            sub.release();
          }
        }
        done(null, payload);
      });
      app.addHook('onResponse', (req, _reply, done) => {
        (req.submission as Pending | null)?.release();
        done();
      });

      const prune = () => {
        try {
          repos.idempotency.prune(now() - retentionDays * DAY_MS);
        } catch (err) {
          app.log.error({ err }, 'pruning idempotency keys failed');
        }
      };
      app.addHook('onReady', async () => prune());
      if (daily) {
        const timer = setInterval(prune, DAY_MS);
        timer.unref();
        app.addHook('onClose', async () => clearInterval(timer));
      }
    },
  };
}

export type Submissions = ReturnType<typeof createSubmissions>;

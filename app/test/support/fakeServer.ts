import type { AnswerRoute, Answers, DashboardCounters } from '@oplo/contract';
import type { REFUSAL_CODES } from '@oplo/contract/words';
// A stand-in for the firm's server: answers fetch from a table of routes and
// records every request (method, path, headers in order, JSON body, multipart parts in order).

export type FilePart = { uri?: string; name?: string; type?: string };
export type Part = { name: string; value?: string; file?: FilePart };

export type RecordedRequest = {
  method: string;
  url: string;
  path: string;
  /** Header entries in the order the console set them. */
  headerList: [string, string][];
  headers: Record<string, string>;
  body?: string;
  json?: unknown;
  parts?: Part[];
};

type ReplyBase = {
  delay?: Promise<unknown>;
  headers?: Record<string, string>;
  /** The server handled the request but its answer never reached the phone (the link dropped). */
  lost?: boolean;
};

/**
 * The contract's answer as a stand-in may send it: every field it sends has the contract's name
 * and type, and any may be left out (the console reads every answer as possibly partial, as an
 * older server's). A field or a shape the server never sends does not type-check.
 */
export type Sent<T> = T extends readonly (infer I)[] ? Sent<I>[] : T extends object ? { [K in keyof T]?: Sent<T[K]> } : T;

/**
 * One answer: a success carrying the route's answer as the contract types it, a refusal
 * (`{ error }` or any text a proxy sends), or an answer lost on the way. `T` is the route's answer.
 */
export type Reply<T = unknown> =
  | (ReplyBase & { status?: 200 | 201; json: Sent<T>; body?: never })
  | (ReplyBase & { status: number; json?: { error: string; code?: (typeof REFUSAL_CODES)[number] }; body?: string })
  | (ReplyBase & { lost: true; status?: 200 | 201; json?: Sent<T> });
/** Any answer at all, for a route outside the contract or an answer it does not allow, on purpose. */
export type RawReply = ReplyBase & { status?: number; json?: unknown; body?: string };

/**
 * An answer the server never gives (a null list, a number sent as text, a body that is no JSON),
 * sent on purpose to see the console cope: it stands in for any route's reply, unchecked.
 */
export function offContract(reply: RawReply): never {
  return reply as never;
}

type RouteOf<R> = R | ((req: RecordedRequest) => R | Promise<R>);
type Route = RouteOf<RawReply>;

/** `/api/projects/:id/steps` as a path the console asks for: `/api/projects/17/steps`. */
type Segment<S extends string> = S extends `:${infer Param}` ? (Param extends 'id' ? `${number}` : string) : S;
type Filled<U extends string> = U extends `${infer Head}/${infer Tail}` ? `${Segment<Head>}/${Filled<Tail>}` : Segment<U>;
type Method = 'GET' | 'POST';
type RoutesOf<M extends Method> = AnswerRoute extends infer K ? (K extends `${M} ${infer U}` ? U : never) : never;
/** The paths of the contract's routes of one method, as requested. */
export type PathOf<M extends Method> = Filled<RoutesOf<M>> | `${Filled<RoutesOf<M>>}?${string}`;
/** The contract's answer to a request of this method and path. */
export type AnswerAt<M extends Method, P extends string> = {
  [K in AnswerRoute]: K extends `${M} ${infer U}` ? (P extends Filled<U> | `${Filled<U>}?${string}` ? Answers[K] : never) : never;
}[AnswerRoute];
/** A reply to one of the contract's routes, named as the server registers it. */
export type ReplyTo<K extends AnswerRoute> = Reply<Answers[K]>;

type RNFormDataPart = { fieldName: string; string?: string; uri?: string; name?: string; type?: string };

function readParts(body: unknown): Part[] | undefined {
  const rn = body as { getParts?: () => RNFormDataPart[] } | null;
  if (!rn || typeof rn.getParts !== 'function') return undefined;
  return rn.getParts().map((p) =>
    p.string !== undefined
      ? { name: p.fieldName, value: p.string }
      : { name: p.fieldName, file: { uri: p.uri, name: p.name, type: p.type } },
  );
}

export class FakeServer {
  readonly requests: RecordedRequest[] = [];
  private routes = new Map<string, Route>();
  /** Thrown by fetch itself for every request, as a dropped connection would. */
  networkError: Error | null = null;

  /**
   * An answer outside the contract, on purpose: a route the server does not have, or an answer it
   * never gives (a hotspot's page, a broken body). Every other answer goes through `get`/`post`.
   */
  offContract(method: string, path: string, route: Route): this {
    this.routes.set(`${method.toUpperCase()} ${path}`, route);
    return this;
  }

  /** Answers a GET of one of the contract's routes with its answer as the contract types it. */
  get<P extends PathOf<'GET'>>(path: P, route: RouteOf<Reply<AnswerAt<'GET', P>>>): this {
    return this.offContract('GET', path, route as Route);
  }

  /** Answers a POST of one of the contract's routes with its answer as the contract types it. */
  post<P extends PathOf<'POST'>>(path: P, route: RouteOf<Reply<AnswerAt<'POST', P>>>): this {
    return this.offContract('POST', path, route as Route);
  }

  /** Requests to one method and path, oldest first. */
  to(method: string, path: string): RecordedRequest[] {
    return this.requests.filter((r) => r.method === method.toUpperCase() && r.path === path);
  }

  last(method: string, path: string): RecordedRequest | undefined {
    const all = this.to(method, path);
    return all[all.length - 1];
  }

  /** Records the request and finds its reply; throws as fetch would when the network is down. */
  private async handle(method: string, url: string, headerList: [string, string][], body: unknown): Promise<{ req: RecordedRequest; reply: RawReply }> {
    const parsed = new URL(url);
    const req: RecordedRequest = {
      method: method.toUpperCase(),
      url,
      path: parsed.pathname + parsed.search,
      headerList,
      headers: Object.fromEntries(headerList),
    };
    if (typeof body === 'string') {
      req.body = body;
      try {
        req.json = JSON.parse(body);
      } catch {
        // not JSON: keep the text
      }
    } else {
      req.parts = readParts(body);
    }
    this.requests.push(req);
    if (this.networkError) throw this.networkError;
    const route = this.routes.get(`${req.method} ${req.path}`);
    const reply: RawReply = route === undefined ? { status: 404, json: { error: 'Not found' } } : typeof route === 'function' ? await route(req) : route;
    return { req, reply };
  }

  readonly fetch = async (input: unknown, init: RequestInit = {}): Promise<Response> => {
    const headerList = Object.entries((init.headers ?? {}) as Record<string, string>);
    const { reply } = await this.handle(init.method ?? 'GET', String(input), headerList, init.body);
    if (reply.delay) await reply.delay;
    if (reply.lost) throw new TypeError('Network request failed');
    const body = reply.body !== undefined ? reply.body : reply.json !== undefined ? JSON.stringify(reply.json) : '';
    const bodiless = reply.status === 204 || reply.status === 304;
    return new Response(bodiless ? null : body, { status: reply.status ?? 200, headers: reply.headers });
  };

  /** An XMLHttpRequest over the same routes: the outbox sends through it for its upload progress. */
  readonly XMLHttpRequest = fakeXhrClass(this, (method, url, headers, body) => this.handle(method, url, headers, body));
}

type Handle = (method: string, url: string, headers: [string, string][], body: unknown) => Promise<{ req: RecordedRequest; reply: RawReply }>;

/** Bytes a multipart body would take: its texts, and 2048 for each file. */
function formSize(parts: Part[] | undefined): number {
  return (parts ?? []).reduce((n, p) => n + (p.value !== undefined ? p.value.length : 2048), 0);
}

function fakeXhrClass(_server: FakeServer, handle: Handle) {
  return class FakeXMLHttpRequest {
    status = 0;
    responseText = '';
    readonly upload: { onprogress: ((e: { loaded: number; total: number; lengthComputable: boolean }) => void) | null } = { onprogress: null };
    onload: (() => void) | null = null;
    onerror: (() => void) | null = null;
    onabort: (() => void) | null = null;
    private method = 'GET';
    private url = '';
    private headers: [string, string][] = [];
    private replyHeaders: Record<string, string> = {};
    private aborted = false;

    open(method: string, url: string) {
      this.method = method;
      this.url = url;
    }
    setRequestHeader(name: string, value: string) {
      this.headers.push([name, value]);
    }
    getResponseHeader(name: string): string | null {
      const found = Object.entries(this.replyHeaders).find(([k]) => k.toLowerCase() === name.toLowerCase());
      return found ? found[1] : null;
    }
    abort() {
      this.aborted = true;
      this.onabort?.();
    }
    send(body: unknown) {
      void (async () => {
        try {
          const { req, reply } = await handle(this.method, this.url, this.headers, body);
          if (req.parts) {
            const total = formSize(req.parts);
            this.upload.onprogress?.({ loaded: Math.floor(total / 2), total, lengthComputable: true });
            this.upload.onprogress?.({ loaded: total, total, lengthComputable: true });
          }
          if (reply.delay) await reply.delay;
          if (this.aborted) return;
          if (reply.lost) throw new TypeError('Network request failed');
          this.status = reply.status ?? 200;
          this.responseText = reply.body !== undefined ? reply.body : reply.json !== undefined ? JSON.stringify(reply.json) : '';
          this.replyHeaders = reply.headers ?? {};
          this.onload?.();
        } catch {
          if (!this.aborted) this.onerror?.();
        }
      })();
    }
  };
}

/** Installs a fresh fake server as global fetch for the current test. */
export function installFakeServer(): FakeServer {
  const server = new FakeServer();
  (globalThis as { fetch: unknown }).fetch = jest.fn(server.fetch);
  (globalThis as { XMLHttpRequest: unknown }).XMLHttpRequest = server.XMLHttpRequest;
  return server;
}

/** A promise you settle by hand, to hold a reply while the test looks at a busy state. */
export function deferred<T = void>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** The dashboard's counters, for a test that opens the dashboard on its way elsewhere. */
export const DASHBOARD: DashboardCounters = { active_projects: 0, pending_expenses: 0, leads_count: 0, unread_notifications: 0 };

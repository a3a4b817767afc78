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

export type Reply = { status?: number; json?: unknown; body?: string; headers?: Record<string, string>; delay?: Promise<unknown> };
type Route = Reply | ((req: RecordedRequest) => Reply | Promise<Reply>);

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

  on(method: string, path: string, route: Route): this {
    this.routes.set(`${method.toUpperCase()} ${path}`, route);
    return this;
  }

  get(path: string, route: Route): this {
    return this.on('GET', path, route);
  }

  post(path: string, route: Route): this {
    return this.on('POST', path, route);
  }

  /** Requests to one method and path, oldest first. */
  to(method: string, path: string): RecordedRequest[] {
    return this.requests.filter((r) => r.method === method.toUpperCase() && r.path === path);
  }

  last(method: string, path: string): RecordedRequest | undefined {
    const all = this.to(method, path);
    return all[all.length - 1];
  }

  readonly fetch = async (input: unknown, init: RequestInit = {}): Promise<Response> => {
    const url = String(input);
    const parsed = new URL(url);
    const headerList = Object.entries((init.headers ?? {}) as Record<string, string>);
    const req: RecordedRequest = {
      method: (init.method ?? 'GET').toUpperCase(),
      url,
      path: parsed.pathname + parsed.search,
      headerList,
      headers: Object.fromEntries(headerList),
    };
    if (typeof init.body === 'string') {
      req.body = init.body;
      try {
        req.json = JSON.parse(init.body);
      } catch {
        // not JSON: keep the text
      }
    } else {
      req.parts = readParts(init.body);
    }
    this.requests.push(req);
    if (this.networkError) throw this.networkError;
    const route = this.routes.get(`${req.method} ${req.path}`);
    const reply: Reply = route === undefined ? { status: 404, json: { error: 'Not found' } } : typeof route === 'function' ? await route(req) : route;
    if (reply.delay) await reply.delay;
    const body = reply.body !== undefined ? reply.body : reply.json !== undefined ? JSON.stringify(reply.json) : '';
    const bodiless = reply.status === 204 || reply.status === 304;
    return new Response(bodiless ? null : body, { status: reply.status ?? 200, headers: reply.headers });
  };
}

/** Installs a fresh fake server as global fetch for the current test. */
export function installFakeServer(): FakeServer {
  const server = new FakeServer();
  (globalThis as { fetch: unknown }).fetch = jest.fn(server.fetch);
  return server;
}

/** A promise you settle by hand, to hold a reply while the test looks at a busy state. */
export function deferred<T = void>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

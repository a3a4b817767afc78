// Direct calls to the server, to set up records and to check what the server holds after a scenario.

export type Reply<T = any> = { status: number; body: T };

export class Api {
  constructor(readonly baseUrl: string) {}

  async request<T = any>(method: string, path: string, token?: string, body?: unknown): Promise<Reply<T>> {
    const headers: Record<string, string> = {};
    if (token) headers.authorization = `Bearer ${token}`;
    if (body !== undefined) headers['content-type'] = 'application/json';
    const res = await fetch(this.baseUrl + path, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
    const text = await res.text();
    let parsed: any = text;
    try {
      parsed = text ? JSON.parse(text) : null;
    } catch {
      /* not JSON: keep the text */
    }
    return { status: res.status, body: parsed };
  }

  login(username: string, password: string) {
    return this.request<{ token?: string; user?: Record<string, unknown>; error?: string }>('POST', '/api/login', undefined, { username, password });
  }

  /** A token for the user, or a thrown error naming the server's answer. */
  async token(username: string, password: string): Promise<string> {
    const r = await this.login(username, password);
    if (r.status !== 200 || !r.body?.token) throw new Error(`login ${username}: ${r.status} ${JSON.stringify(r.body)}`);
    return r.body.token;
  }

  async get<T = any>(path: string, token: string): Promise<T> {
    const r = await this.request<T>('GET', path, token);
    if (r.status !== 200) throw new Error(`GET ${path}: ${r.status} ${JSON.stringify(r.body)}`);
    return r.body;
  }

  async post<T = any>(path: string, token: string, body: unknown): Promise<T> {
    const r = await this.request<T>('POST', path, token, body);
    if (r.status < 200 || r.status > 299) throw new Error(`POST ${path}: ${r.status} ${JSON.stringify(r.body)}`);
    return r.body;
  }
}

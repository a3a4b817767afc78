// Direct calls to the server, to set up records and to check what the server holds after a scenario.
// Calls to the paths below are typed by the contract; others answer what the caller says.
import type {
  AllotAnswer,
  AllotBody,
  ChangePasswordAnswer,
  ChangePasswordBody,
  DashboardCounters,
  KpiAnswer,
  Employee,
  LeadRecord,
  LivePosition,
  LocationReport,
  LoginAnswer,
  LoginBody,
  NewProjectAnswer,
  NewProjectBody,
  PlanningTask,
  ProjectSummary,
  UserProfile,
  WorkOrder,
} from '@oplo/contract';

/**
 * Maps a path to the answer its GET returns. Adding a path here is enough for the typed overload
 * of get to pick it up; nothing is checked at run time.
 */
export interface Gets {
  '/api/user': UserProfile;
  '/api/dashboard': DashboardCounters;
  '/api/projects': ProjectSummary[];
  '/api/employees': Employee[];
  '/api/planning/tasks': PlanningTask[];
  '/api/planning/my-tasks': PlanningTask[];
  '/api/workorders': WorkOrder[];
  '/api/location/live': LivePosition[];
  '/api/leads': LeadRecord[];
  '/api/kpi': KpiAnswer;
}

/** Body sent and answer received, per path. */
export interface Posts {
  '/api/projects/new': [NewProjectBody, NewProjectAnswer];
  '/api/planning/allot': [AllotBody, AllotAnswer];
  '/api/location/update': [LocationReport, { message: string }];
  '/api/change-password': [ChangePasswordBody, ChangePasswordAnswer];
}

/**
 * Holds the status next to the body, so callers can examine refusals as well as successes.
 */
export type Reply<T = unknown> = { status: number; body: T };

export class Api {
  constructor(readonly baseUrl: string) {}

  /**
   * Returns whatever the server answers without judging the status; get, post and token build
   * their own checks on it. T is the caller's claim about the body and is not verified.
   */
  async request<T = unknown>(method: string, path: string, token?: string, body?: unknown): Promise<Reply<T>> {
    const headers: Record<string, string> = {};
    if (token) headers.authorization = `Bearer ${token}`;
    // Compared with undefined, so a body of null, 0 or false is still sent as JSON.
    if (body !== undefined) headers['content-type'] = 'application/json';
    const res = await fetch(this.baseUrl + path, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
    // Read as text first, because a failed res.json() would use up the body and lose an answer
    // that is not JSON.
    const text = await res.text();
    let parsed: unknown = text;
    try {
      // An empty answer becomes null, since JSON.parse would throw on it.
      parsed = text ? JSON.parse(text) : null;
    } catch {
      /* not JSON: keep the text */
    }
    return { status: res.status, body: parsed as T };
  }

  /**
   * Does not throw on a refused login, so a test can look at the error; use token when the login
   * has to succeed.
   */
  login(username: string, password: string) {
    return this.request<Partial<LoginAnswer> & { error?: string }>('POST', '/api/login', undefined, { username, password } satisfies LoginBody);
  }

  /** A token for the user, or a thrown error naming the server's answer. */
  async token(username: string, password: string): Promise<string> {
    const r = await this.login(username, password);
    if (r.status !== 200 || !r.body?.token) throw new Error(`login ${username}: ${r.status} ${JSON.stringify(r.body)}`);
    return r.body.token;
  }

  /**
   * A listed path gets its answer type from Gets; any other string falls to the second overload,
   * where the caller names the type.
   */
  get<P extends keyof Gets>(path: P, token: string): Promise<Gets[P]>;
  get<T = unknown>(path: string, token: string): Promise<T>;
  async get(path: string, token: string): Promise<unknown> {
    const r = await this.request('GET', path, token);
    if (r.status !== 200) throw new Error(`GET ${path}: ${r.status} ${JSON.stringify(r.body)}`);
    return r.body;
  }

  post<P extends keyof Posts>(path: P, token: string, body: Posts[P][0]): Promise<Posts[P][1]>;
  post<T = unknown>(path: string, token: string, body: unknown): Promise<T>;
  async post(path: string, token: string, body: unknown): Promise<unknown> {
    const r = await this.request('POST', path, token, body);
    // Accepts the whole 2xx range, such as 201 for a created record, whereas get insists on 200.
    if (r.status < 200 || r.status > 299) throw new Error(`POST ${path}: ${r.status} ${JSON.stringify(r.body)}`);
    return r.body;
  }
}

// An integrator's client of the main flows, typed by the types openapi-typescript generates from the
// live document (./api.ts is written by test/clients.test.ts beside a copy of this file, then both
// are type-checked together). Nothing here is typed by hand: a field, a path parameter, a query
// or a word the document gets wrong is a type error, and an answer it does not list is a surprise.
import createClient, { type Middleware } from 'openapi-fetch';
import type { paths } from './api.ts';

export type Api = ReturnType<typeof createClient<paths>>;

/** A signed-in client: the bearer token on every request, and the middleware that watches answers. */
export function client(baseUrl: string, token: string | null, watch: Middleware): Api {
  const api = createClient<paths>({ baseUrl, headers: token ? { Authorization: `Bearer ${token}` } : {} });
  api.use(watch);
  return api;
}

/** A form of text parts and files, as multipart/form-data. */
export function formData(body: Record<string, string | Blob | undefined>): FormData {
  const form = new FormData();
  for (const [name, value] of Object.entries(body)) {
    if (value === undefined) continue;
    if (typeof value === 'string') form.append(name, value);
    else form.append(name, value, value instanceof File ? value.name : name);
  }
  return form;
}

/** The items of a list answer, whole or one page (a paged list may be typed either way). */
function pageOf<T>(answer: T[] | { items: T[]; next: string | null }): { items: T[]; next: string | null } {
  return Array.isArray(answer) ? { items: answer, next: null } : answer;
}

/** The answer's body, or an error that says what came instead. */
function must<T>(result: { data?: T; error?: unknown; response: Response }, what: string): T {
  if (result.data === undefined) throw new Error(`${what}: ${result.response.status} ${JSON.stringify(result.error)}`);
  return result.data;
}

export async function signIn(baseUrl: string, watch: Middleware, username: string, password: string): Promise<Api> {
  const signedIn = await client(baseUrl, null, watch).POST('/api/login', { body: { username, password } });
  return client(baseUrl, must(signedIn, 'sign-in').token, watch);
}

export interface ClaimOutcome {
  id: number;
  filed: string;
  decided: string;
  paid_amount: number;
  in_cash_book: boolean;
}

/** A claim with its receipt filed, approved by an executive, paid by the accountant and found in the cash book. */
export async function claimToPayment(field: Api, executive: Api, accountant: Api, receipt: File): Promise<ClaimOutcome> {
  const filed = await field.POST('/api/expenses/new', {
    headers: { 'Idempotency-Key': crypto.randomUUID() },
    body: { category: 'Diesel', amount: '1850', paid_to: 'Raigad Fuels', payment_type: 'UPI', receipt_file: receipt },
    bodySerializer: formData,
  });
  const claim = must(filed, 'file a claim');
  // 201 is the claim; the 200 of a replay after a lost answer carries no id.
  if (!('id' in claim)) throw new Error(`the claim was not filed: ${claim.message}`);

  const queue = await executive.GET('/api/expenses/pending-approvals', { params: { query: { limit: 50 } } });
  const pending = pageOf(must(queue, 'pending approvals')).items.find((c) => c.id === claim.id);
  if (!pending) throw new Error(`claim ${claim.id} is not in the approvals queue`);

  const decided = await executive.POST('/api/expenses/{id}/approve', { params: { path: { id: claim.id } }, body: { status: 'Approved' } });
  const decision = must(decided, 'approve');

  const paid = await accountant.POST('/api/expenses/{id}/pay', { params: { path: { id: claim.id } } });
  const payment = must(paid, 'pay');

  const book = await accountant.GET('/api/cashflow/entries', { params: { query: { limit: 20 } } });
  const entries = must(book, 'cash book').items;
  const in_cash_book = entries.some((e) => e.expense_id === claim.id && e.kind === 'payment' && e.amount === payment.amount);
  return { id: claim.id, filed: claim.approval_status, decided: decision.approval_status, paid_amount: payment.amount, in_cash_book };
}

/** Every project of the registry, read page by page with the cursor each page answers. */
export async function walkProjects(api: Api, limit: number): Promise<{ pages: number; ids: number[] }> {
  const ids: number[] = [];
  let before: string | undefined;
  let pages = 0;
  for (;;) {
    const read = await api.GET('/api/projects', { params: { query: { limit, ...(before ? { before } : {}) } } });
    const page = pageOf(must(read, 'projects page'));
    pages += 1;
    ids.push(...page.items.map((p) => p.id));
    if (page.next === null) return { pages, ids };
    before = page.next;
  }
}

/** A crew photo for today on a project, then the entries it put in the labour queue. */
export async function crewPhoto(supervisor: Api, executive: Api, projectId: number, day: string, photo: File) {
  const sent = await supervisor.POST('/api/labour/team-attendance', {
    headers: { 'Idempotency-Key': crypto.randomUUID() },
    body: { project_id: String(projectId), date: day, team_photo: photo },
    bodySerializer: formData,
  });
  const scan = must(sent, 'crew photo');
  const queue = await executive.GET('/api/labour/pending-approvals', { params: { query: { limit: 200 } } });
  const waiting = pageOf(must(queue, 'labour queue')).items.filter((e) => e.project_id === projectId && e.date === day);
  return { logged: scan.count, waiting: waiting.length, states: [...new Set(waiting.map((e) => e.approval_status))] };
}

/** A backup taken, its signed link minted, and the download read whole. */
export async function backupDownload(owner: Api, baseUrl: string) {
  const taken = await owner.POST('/api/office/backups/take', { headers: { 'Idempotency-Key': crypto.randomUUID() } });
  const backup = must(taken, 'take a backup').backup;
  const linked = await owner.POST('/api/office/backups/{name}/link', { params: { path: { name: backup.name } } });
  const link = new URL(must(linked, 'backup link').url, baseUrl);
  // The link names its user and sign-in beside its expiry and signature: every part goes back.
  const query = { e: link.searchParams.get('e') ?? '', s: link.searchParams.get('s') ?? '', u: link.searchParams.get('u') ?? '', k: link.searchParams.get('k') ?? '' };
  const got = await owner.GET('/api/office/backups/{name}/download', { params: { path: { name: backup.name }, query }, parseAs: 'blob' });
  const file = must(got, 'backup download');
  return { listed_bytes: backup.size_bytes, database_bytes: backup.database_bytes, type: got.response.headers.get('content-type'), bytes: file.size };
}

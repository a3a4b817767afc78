import type { TObject } from 'typebox';
import type { Config } from '../config.ts';

/**
 * What the OpenAPI document says of an operation that its schemas cannot: each route declares it
 * in its own schema (`schema.operation`), beside its body and answers. A documented route without
 * one is a mistake: the document is not served.
 *
 * `errors` are the refusals the route's service can give (forbidden, not found, conflict, ...).
 * What every route of a kind answers is added by `statusesOf` in ./openapi.ts and need not be
 * listed: 401 behind the bearer hook, 400 for bad input, 413 for a body over the limit.
 */
export interface Operation {
  /** area.action, stable: client generators make method names of it. */
  id: string;
  summary: string;
  errors?: number[];
  /**
   * A multipart form: its text fields (the contract's) and file parts, in the order the console
   * sends them. `optional` names the text parts the server reads as empty when they are left out.
   */
  form?: { fields: TObject; files: Record<string, { max: number | ((config: Config) => number); required: boolean }>; optional?: string[] };
  /** A body that is not JSON. */
  consumes?: string;
  /** An answer that is a file, streamed (a download), of these types. */
  produces?: string | readonly string[];
  /**
   * Body fields (JSON keys or form parts) the service takes only from a word list: the contract
   * keeps them as text so that the refusal can name the list, the document lists the words.
   */
  words?: Record<string, readonly string[]>;
  /** Examples for the request body, over the ones made from the schema (what a valid request of the demo firm sends). */
  example?: Record<string, unknown>;
  /** Examples for path and query parameters, over the made ones. */
  params?: Record<string, string | number>;
  /** A download that answers a byte range (206) as well as the whole file. */
  ranges?: boolean;
}

/** The areas, as the document's tags. */
export const AREAS: Record<string, string> = {
  auth: 'Sign-in, the signed-in user and sessions',
  dashboard: 'The dashboard counters',
  location: 'Background position reports and live field positions',
  projects: 'The project registry, milestones and the document vault',
  planning: 'Next-day tasks, their approval and the people they go to',
  dpr: 'Daily progress reports',
  workOrders: 'Work orders',
  leads: 'The sales funnel: leads, checklist steps, discussions and conversion',
  chat: 'Team chat and the personnel directory',
  notifications: 'The notifications log',
  email: 'Directive e-mail',
  leave: 'Leave requests',
  kpi: 'The metrics board',
  expenses: 'Expense claims: filing, approval and payment',
  cashflow: 'The cash position',
  cfa: 'The finance officer',
  attendance: 'Staff check-in, check-out and its approval',
  labour: 'Crew-photo labour attendance and its approval',
  material: 'Stock, material receipts and issues',
  complaints: 'Utility complaint tickets',
  ceAgent: 'The engineering officer: sweep, archive, proposals and the estimator',
  itOfficer: 'The IT officer',
  files: 'Stored files behind signed links',
  office: "The office: people, crews, complaint intake, leave decisions, client receipts, rates, backups and the audit trail (the Proprietor and the owner list; client receipts also the Accountant)",
};

/** A form's one required file part (a photo, a document), or up to `max` of them. */
export const photo = (max = 1) => ({ max, required: true });

// src/cli.ts
import fs17 from "node:fs";
import { parseArgs } from "node:util";

// src/app.ts
import Fastify from "fastify";
import multipart from "@fastify/multipart";
import swagger from "@fastify/swagger";

// src/errors.ts
var HttpError = class extends Error {
  statusCode;
  constructor(statusCode, message) {
    super(message);
    this.statusCode = statusCode;
  }
};
var badRequest = (message) => new HttpError(400, message);
var forbidden = (message) => new HttpError(403, message);
var notFound = (message) => new HttpError(404, message);
var conflict = (message) => new HttpError(409, message);
var tooLarge = (message) => new HttpError(413, message);

// src/auth/hook.ts
var BEARER = /^Bearer ([A-Za-z0-9_-]{20,200})$/;
function installBearerHook(app) {
  app.addHook("onRequest", async (req) => {
    if (req.routeOptions.config?.public) return;
    const header2 = req.headers.authorization;
    if (!header2) throw new HttpError(401, "Sign-in required: no authorization token was sent.");
    const m = BEARER.exec(header2.trim());
    if (!m) throw new HttpError(401, "Invalid authorization token. Please sign in again.");
    const session = app.services.auth.authenticate(m[1]);
    if (!session) throw new HttpError(401, "Session expired or invalid. Please sign in again.");
    req.user = session.user;
    req.sessionId = session.sessionId;
  });
}

// src/auth/rights.ts
var ALLOT_ROLES = ["General Manager", "Proprietor"];
var APPROVE_ROLES = ["Proprietor", "Quality Advisor", "Strategic Advisor"];
var EXPENSE_APPROVER_ROLES = ["Proprietor", "Strategic Advisor", "General Manager"];
var PROPOSAL_DECIDER_ROLES = ["Proprietor", "Strategic Advisor"];
var ARCHIVE_ROLES = ["Proprietor", "Strategic Advisor", "General Manager"];
var LEAD_STEP_ROLES = {
  survey: ["Site Supervisor", "General Manager"],
  agreement: ["General Manager", "Strategic Advisor"],
  estimate_sanction: ["General Manager", "Strategic Advisor"],
  quotation_generation: ["General Manager", "Strategic Advisor"],
  quotation_payment: ["Accountant"],
  material_inspection: ["Quality Advisor", "General Manager"],
  work_done: ["Site Supervisor", "General Manager"],
  ei_call: ["Quality Advisor", "General Manager"],
  payment_received: ["Accountant"],
  wcr: ["Site Supervisor", "General Manager"],
  noc: ["General Manager", "Strategic Advisor"]
};
var LEAD_CONVERT_ROLES = ["Proprietor", "Strategic Advisor", "General Manager"];
var FINANCE_ROLES = [...EXPENSE_APPROVER_ROLES, "Accountant"];
function createRights(config) {
  const owners = new Set(config.ownerUsernames);
  const allotters = new Set(config.planningAllotUsernames);
  const approvers = new Set(config.planningApproveUsernames);
  const isOwner = (u) => owners.has(u.username);
  return {
    isOwner,
    /** Sees every claim awaiting a decision, not only the claims they filed. */
    seesAllPendingExpenses: (u) => isOwner(u) || EXPENSE_APPROVER_ROLES.includes(u.role),
    /** Approves or rejects expense claims (never their own). */
    mayDecideExpenses: (u) => isOwner(u) || EXPENSE_APPROVER_ROLES.includes(u.role),
    /** Pays approved claims out: the accountant alone. */
    mayPayExpenses: (u) => u.role === "Accountant",
    /** Sees the firm's cash position and all its figures. */
    seesFirmFinances: (u) => isOwner(u) || FINANCE_ROLES.includes(u.role),
    /** Decides the field queues (attendance, labour, material issues), sees every shift, ticket and live position. */
    isExecutive: (u) => isOwner(u) || EXPENSE_APPROVER_ROLES.includes(u.role),
    canAllotTasks: (u) => isOwner(u) || allotters.has(u.username) || ALLOT_ROLES.includes(u.role),
    canApproveTasks: (u) => isOwner(u) || approvers.has(u.username) || APPROVE_ROLES.includes(u.role),
    /** A role naming the proprietor in any letter case ("Co-Proprietor" too), or an owner. */
    isProprietor: (u) => isOwner(u) || u.role.toLowerCase().includes("proprietor"),
    /** Approves or dismisses engineering proposals: by role only, as the console's gate. */
    mayDecideProposals: (u) => PROPOSAL_DECIDER_ROLES.includes(u.role),
    mayWriteArchive: (u) => isOwner(u) || ARCHIVE_ROLES.includes(u.role),
    /** May mark a step completed: its assignee, or an owner. */
    mayCompleteStep: (u, assignee) => isOwner(u) || u.username === assignee,
    /** May approve a completed step: its approver, or an owner. */
    mayApproveStep: (u, approver) => isOwner(u) || u.username === approver,
    mayToggleLeadStep: (u, step) => isOwner(u) || u.role === "Proprietor" || LEAD_STEP_ROLES[step].includes(u.role),
    mayConvertLead: (u) => isOwner(u) || LEAD_CONVERT_ROLES.includes(u.role),
    /** Usernames the settings name as task approvers (beside the roles). */
    planningApproveUsernames: () => [.../* @__PURE__ */ new Set([...owners, ...approvers])]
  };
}

// src/plugins/compress.ts
import { promisify } from "node:util";
import zlib from "node:zlib";
var brotli = promisify(zlib.brotliCompress);
var gzip = promisify(zlib.gzip);
function negotiateEncoding(header2) {
  const q = /* @__PURE__ */ new Map();
  for (const item of String(header2 ?? "").toLowerCase().split(",")) {
    const [name, ...params] = item.trim().split(";");
    if (!name) continue;
    const qParam = params.map((p) => p.trim()).find((p) => p.startsWith("q="));
    const value = qParam ? Number(qParam.slice(2)) : 1;
    q.set(name.trim(), Number.isFinite(value) ? value : 0);
  }
  const accepts = (enc) => (q.get(enc) ?? q.get("*") ?? 0) > 0;
  if (accepts("br")) return "br";
  if (accepts("gzip")) return "gzip";
  return null;
}
function withVary(current, field) {
  const list = String(current ?? "").split(",").map((s) => s.trim()).filter(Boolean);
  return list.some((v) => v.toLowerCase() === field.toLowerCase() || v === "*") ? list.join(", ") : [...list, field].join(", ");
}
function compress(body, encoding) {
  if (encoding === "gzip") return gzip(body, { level: 6 });
  return brotli(body, {
    params: {
      // Quality 5 compresses about as fast as gzip's level 6, and smaller.
      [zlib.constants.BROTLI_PARAM_QUALITY]: 5,
      [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
      [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length
    }
  });
}
function installCompression(app, opts = {}) {
  const minBytes = opts.minBytes ?? 1024;
  const cachedBodies = opts.cachedBodies ?? 16;
  const cache = /* @__PURE__ */ new Map();
  app.addHook("onSend", async (req, reply, payload) => {
    if (typeof payload !== "string" && !Buffer.isBuffer(payload)) return payload;
    if (reply.hasHeader("content-encoding") || req.method === "HEAD") return payload;
    if (!/^application\/(?:[\w.+-]+\+)?json\b/i.test(String(reply.getHeader("content-type") ?? ""))) return payload;
    const body = typeof payload === "string" ? Buffer.from(payload) : payload;
    if (body.length < minBytes) return payload;
    reply.header("Vary", withVary(reply.getHeader("vary"), "Accept-Encoding"));
    const encoding = negotiateEncoding(req.headers["accept-encoding"]);
    if (!encoding) return payload;
    const etag = reply.getHeader("etag");
    const key = etag ? `${encoding} ${req.url} ${String(etag)} ${body.length}` : null;
    let out = key ? cache.get(key) : void 0;
    if (!out) {
      out = await compress(body, encoding);
      if (key) {
        if (cache.size >= cachedBodies) cache.delete(cache.keys().next().value);
        cache.set(key, out);
      }
    }
    reply.header("Content-Encoding", encoding);
    reply.removeHeader("content-length");
    return out;
  });
}

// src/plugins/errors.ts
var MESSAGES = {
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [400, "Unsupported content type: send JSON."],
  FST_ERR_CTP_INVALID_JSON_BODY: [400, "Request body is not valid JSON."],
  FST_ERR_CTP_BODY_TOO_LARGE: [413, "Request body is too large."],
  FST_REQ_FILE_TOO_LARGE: [413, "Uploaded file is too large."],
  FST_FILES_LIMIT: [413, "Too many files in one request."],
  FST_PARTS_LIMIT: [413, "Too many form parts in one request."],
  FST_FIELDS_LIMIT: [413, "Too many form fields in one request."],
  FST_INVALID_MULTIPART_CONTENT_TYPE: [400, "Send this request as a multipart form."],
  FST_PROTO_VIOLATION: [400, "Invalid form field name."]
};
function installErrorHandling(app) {
  const jsonParser = app.getDefaultJsonParser("error", "error");
  app.addContentTypeParser("application/json", { parseAs: "string" }, (req, body, done) => {
    if (body === "") return done(null, void 0);
    jsonParser(req, body, done);
  });
  app.setErrorHandler((err, req, reply) => {
    if ("validation" in err && err.validation) {
      return reply.code(400).send({ error: `Invalid request: ${err.message}.` });
    }
    if (err instanceof HttpError) return reply.code(err.statusCode).send({ error: err.message });
    const code = err.code;
    const known = code ? MESSAGES[code] : void 0;
    if (known) return reply.code(known[0]).send({ error: known[1] });
    const status = err.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return reply.code(status === 415 || status === 406 ? 400 : status).send({ error: err.message || "Bad request." });
    }
    req.log.error({ err }, "request failed");
    return reply.code(500).send({ error: "Internal server error." });
  });
}

// src/plugins/web.ts
import fs from "node:fs";
import path from "node:path";
import fastifyStatic from "@fastify/static";
var LONG_CACHE = "public, max-age=31536000, immutable";
function isApiPath(url) {
  return url === "/api" || url.startsWith("/api/") || url.startsWith("/api?");
}
async function installWeb(app, webDir) {
  const indexFile = path.join(webDir, "index.html");
  await app.register(fastifyStatic, {
    root: webDir,
    wildcard: true,
    cacheControl: false,
    preCompressed: true,
    setHeaders(res, filePath) {
      const rel = path.relative(webDir, filePath).split(path.sep).join("/").replace(/\.(br|gz)$/, "");
      res.setHeader("Vary", "Accept-Encoding");
      if (rel.startsWith("_expo/static/") || rel.startsWith("assets/")) res.setHeader("Cache-Control", LONG_CACHE);
      else if (rel === "index.html") res.setHeader("Cache-Control", "no-cache");
      else res.setHeader("Cache-Control", "public, max-age=3600");
    }
  });
  app.setNotFoundHandler((req, reply) => {
    if (isApiPath(req.url)) return reply.code(404).send({ error: `No such endpoint: ${req.method} ${req.url.split("?")[0]}` });
    if (req.method !== "GET" && req.method !== "HEAD") return reply.code(404).send({ error: "Not found." });
    if (!fs.existsSync(indexFile)) {
      return reply.code(503).type("text/plain; charset=utf-8").send("The web console is not built yet. Run `npm run build:web`, then reload this page.\n");
    }
    if (/\.[a-z0-9]+$/i.test(req.url.split("?")[0])) return reply.code(404).type("text/plain; charset=utf-8").send("Not found.\n");
    reply.header("Cache-Control", "no-cache");
    return reply.sendFile("index.html");
  });
}

// src/plugins/security-headers.ts
var CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'"
].join("; ");
function installSecurityHeaders(app) {
  app.addHook("onSend", async (req, reply, payload) => {
    if (isApiPath(req.url) && !req.routeOptions.config?.cacheable) reply.header("Cache-Control", "no-store");
    if (!reply.hasHeader("Content-Security-Policy")) reply.header("Content-Security-Policy", CONTENT_SECURITY_POLICY);
    reply.header("X-Frame-Options", "DENY");
    reply.header("X-Content-Type-Options", "nosniff");
    reply.header("Referrer-Policy", "no-referrer");
    return payload;
  });
}

// src/db/cache-versions.ts
var CACHE_SOURCES = {
  registry: ["projects"],
  funnel: ["leads", "users"],
  chat: ["chat_messages", "users"],
  paymentQueue: ["expenses", "users", "projects"],
  ledgerTotals: ["ledger"],
  rates: ["boq_items", "boq_package_components"],
  dashboard: ["projects", "expenses", "leads"]
};
function installCacheTriggers(db) {
  const tables = new Set(
    db.prepare("SELECT name FROM sqlite_schema WHERE type = 'table'").pluck().all()
  );
  const install = db.transaction(() => {
    for (const [name, sources] of Object.entries(CACHE_SOURCES)) {
      db.prepare("INSERT OR IGNORE INTO cache_versions (name) VALUES (?)").run(name);
      for (const table of sources) {
        if (!tables.has(table)) continue;
        for (const op of ["INSERT", "UPDATE", "DELETE"]) {
          db.exec(
            `CREATE TRIGGER IF NOT EXISTS cache_${name}_${table}_${op.toLowerCase()} AFTER ${op} ON ${table}
             BEGIN UPDATE cache_versions SET version = version + 1 WHERE name = '${name}'; END`
          );
        }
      }
    }
  });
  install.immediate();
}
function cachedUntilVersion(db, name, compute) {
  const read = db.prepare("SELECT version FROM cache_versions WHERE name = ?").pluck();
  let key;
  let value;
  return () => {
    const now = read.get(name);
    if (now === void 0 || now !== key) {
      value = compute();
      key = now;
    }
    return value;
  };
}

// src/repositories/dashboard.ts
function dashboardRepository(db) {
  const total = db.prepare("SELECT COUNT(*) AS n FROM projects");
  const completed = db.prepare("SELECT COUNT(*) AS n FROM projects WHERE status = 'Completed'");
  const pendingAll = db.prepare("SELECT COUNT(*) AS n FROM expenses WHERE status = 'Pending'");
  const pendingOwn = db.prepare("SELECT COUNT(*) AS n FROM expenses WHERE status = 'Pending' AND user_id = ?");
  const openLeads = db.prepare(
    "SELECT COUNT(*) AS n FROM leads WHERE project_id IS NULL AND status <> 'Lost'"
  );
  const unread = db.prepare("SELECT COUNT(*) AS n FROM notifications WHERE user_id = ? AND is_read = 0");
  const firmWide = cachedUntilVersion(db, "dashboard", () => ({
    active_projects: total.get().n - completed.get().n,
    pending_all: pendingAll.get().n,
    leads_count: openLeads.get().n
  }));
  return {
    counters(userId, seesAllExpenses) {
      const firm = firmWide();
      return {
        active_projects: firm.active_projects,
        pending_expenses: seesAllExpenses ? firm.pending_all : pendingOwn.get(userId).n,
        leads_count: firm.leads_count,
        unread_notifications: unread.get(userId).n
      };
    }
  };
}

// src/repositories/documents.ts
function documentsRepository(db) {
  const insert = db.prepare(
    `INSERT INTO project_documents (project_id, doc_type, notes, original_name, stored_name, mime_type, size_bytes, uploaded_by_id, created_at)
     VALUES (@project_id, @doc_type, @notes, @original_name, @stored_name, @mime_type, @size_bytes, @uploaded_by_id, @created_at)`
  );
  const list = db.prepare(
    `SELECT d.id, d.doc_type, d.notes, d.original_name, d.mime_type, d.size_bytes, u.full_name AS uploaded_by, d.created_at
     FROM project_documents d JOIN users u ON u.id = d.uploaded_by_id
     WHERE d.project_id = ? ORDER BY d.created_at DESC, d.id DESC`
  );
  const file = db.prepare(
    "SELECT stored_name, mime_type, original_name FROM project_documents WHERE id = ?"
  );
  return {
    file: (id) => file.get(id),
    add: (d, createdAt = Date.now()) => Number(insert.run({ ...d, created_at: createdAt }).lastInsertRowid),
    list: (projectId) => list.all(projectId)
  };
}

// ../contract/src/words/planning.ts
var PRIORITIES = ["Low", "Medium", "High", "Urgent"];
var TASK_OUTCOMES = ["Completed", "ROW", "Not Completed"];
var EXECUTION_STATES = ["Pending", ...TASK_OUTCOMES];

// ../contract/src/words/projects.ts
var PROJECT_TYPES = [
  "DDF Project",
  "Preventive Maintenance",
  "Breakdown Maintenance",
  "Non-Standard Connection (NSC)"
];
var DOC_TYPES = ["PTW", "Photos", "SES", "A1_Form", "Sanction", "Work_Order", "Test_Report", "Agreement", "WCR", "NOC"];

// ../contract/src/words/leads.ts
var LEAD_WORK_TYPES = [
  "DDF 1.3% Scheme",
  "DDF 15% Scheme",
  "Preventive Maintenance (PM)",
  "Breakdown Maintenance (BM)",
  "Non-Standard Connection (NSC)"
];
var LEAD_PRIORITIES = ["Low", "Medium", "High"];
var LEAD_CHECKLIST = [
  { field: "survey", label: "SURVEY" },
  { field: "agreement", label: "AGREEMENT" },
  { field: "estimate_sanction", label: "ESTIMATE SANCTION" },
  { field: "quotation_generation", label: "QUOTATION GENERATION" },
  { field: "quotation_payment", label: "QUOTATION PAYMENT" },
  { field: "material_inspection", label: "MATERIAL INSPECTION" },
  { field: "work_done", label: "WORK DONE" },
  { field: "ei_call", label: "EI CALL" },
  { field: "payment_received", label: "PAYMENT RECEIVED" },
  { field: "wcr", label: "WCR" },
  { field: "noc", label: "NOC" }
];

// ../contract/src/words/comms.ts
var GROUP_RECEIVER = "Group";
var LEAVE_DECISIONS = ["Approved", "Rejected"];

// ../contract/src/words/finance.ts
var EXPENSE_CATEGORIES = ["Diesel", "Labour Advance", "Labour Payment", "Material Purchase", "Other"];
var PAYMENT_TYPES = ["Cash", "UPI", "Bank Transfer", "Cheque"];
var STATUS_DECISIONS = ["Approved", "Rejected"];

// ../contract/src/words/attendance.ts
var ATTENDANCE_STATUSES = ["Present", "Half Day", "WFH", "On Leave"];
var ATTENDANCE_ACTIONS = ["Approve", "Reject"];

// ../contract/src/words/material.ts
var ISSUE_DECISIONS = ["Approved", "Rejected"];

// ../contract/src/words/complaints.ts
var COMPLAINT_RESOLUTIONS = ["Resolved"];

// ../contract/src/words/officers.ts
var PROPOSAL_ACTIONS = ["approve", "dismiss"];
var IT_ACTIONS = ["run_diagnostic", "backup_database", "dispatch_broadcast"];
var CHAT_ROLES = ["user", "assistant"];

// src/repositories/leads.ts
var LEAD_STEP_FIELDS = LEAD_CHECKLIST.map((s) => s.field);
var LEAD_SELECT = `SELECT l.*, u.full_name AS created_by_name FROM leads l LEFT JOIN users u ON u.id = l.created_by`;
function stepStatements(db) {
  const flip = /* @__PURE__ */ new Map();
  for (const f of LEAD_STEP_FIELDS) flip.set(f, db.prepare(`UPDATE leads SET ${f} = 1 - ${f} WHERE id = ? RETURNING ${f} AS value`));
  return flip;
}
function leadsRepository(db) {
  const all = db.prepare(`${LEAD_SELECT} ORDER BY l.created_at DESC, l.id DESC`);
  const byId = db.prepare(`${LEAD_SELECT} WHERE l.id = ?`);
  const insert = db.prepare(
    `INSERT INTO leads (sr_no, month, consumer_name, contact_no, reference, estimate_amount_paise, referral_bonus_paise,
       work_type, location, priority, created_by, created_at)
     VALUES (@sr_no, @month, @consumer_name, @contact_no, @reference, @estimate_amount_paise, @referral_bonus_paise,
       @work_type, @location, @priority, @created_by, @created_at)`
  );
  const flips = stepStatements(db);
  const logStep = db.prepare("INSERT INTO lead_step_changes (lead_id, field, new_value, user_id, changed_at) VALUES (?, ?, ?, ?, ?)");
  const stepHistory = db.prepare(
    "SELECT field, new_value, user_id, changed_at FROM lead_step_changes WHERE lead_id = ? ORDER BY id"
  );
  const convert = db.prepare("UPDATE leads SET project_id = ? WHERE id = ? AND project_id IS NULL");
  const codes = db.prepare("SELECT project_code FROM projects WHERE project_code LIKE ? ESCAPE '\\'");
  const addFollowup = db.prepare(
    `INSERT INTO lead_followups (lead_id, user_id, notes, status, next_followup, created_at)
     VALUES (@lead_id, @user_id, @notes, @status, @next_followup, @created_at)`
  );
  const applyFollowup = db.prepare(
    `UPDATE leads SET status = CASE WHEN @status = '' THEN status ELSE @status END, next_followup = @next_followup,
       followup_notes = CASE WHEN followup_notes = '' THEN @line ELSE followup_notes || char(10) || @line END
     WHERE id = @id RETURNING status, next_followup`
  );
  const followups = db.prepare(
    "SELECT id, lead_id, user_id, notes, status, next_followup, created_at FROM lead_followups WHERE lead_id = ? ORDER BY id"
  );
  const due = db.prepare(
    `SELECT l.id, l.consumer_name, l.work_type, l.next_followup, l.created_by,
       (SELECT f.user_id FROM lead_followups f WHERE f.lead_id = l.id ORDER BY f.id DESC LIMIT 1) AS last_discussed_by
     FROM leads l
     WHERE l.next_followup IS NOT NULL AND l.next_followup <= ?
       AND NOT EXISTS (SELECT 1 FROM lead_followup_reminders r WHERE r.lead_id = l.id AND r.due_date = l.next_followup)
     ORDER BY l.next_followup, l.id`
  );
  const markReminded = db.prepare("INSERT OR IGNORE INTO lead_followup_reminders (lead_id, due_date, sent_at) VALUES (?, ?, ?)");
  return {
    all: () => all.all(),
    /** Keeps what `compute` answers until a write to what the funnel shows (the funnel is read far more than written). */
    untilChange: (compute) => cachedUntilVersion(db, "funnel", compute),
    find: (id) => byId.get(id),
    create: (l, createdAt = Date.now()) => Number(insert.run({ ...l, created_at: createdAt }).lastInsertRowid),
    /** Flips one step and keeps who did it; undefined when the lead does not exist. */
    toggleStep(id, field, userId, at = Date.now()) {
      const row = flips.get(field).get(id);
      if (!row) return void 0;
      logStep.run(id, field, row.value, userId, at);
      return row.value === 1;
    },
    stepHistory: (id) => stepHistory.all(id),
    /** False when the lead is already converted (or gone). */
    markConverted: (id, projectId) => convert.run(projectId, id).changes === 1,
    /** Project codes that begin with the prefix, e.g. "DDF-2026-". */
    projectCodesStartingWith: (prefix) => codes.all(`${prefix.replace(/[\\%_]/g, (c) => `\\${c}`)}%`).map((r) => r.project_code),
    /** Keeps the discussion as its own row and folds it into the lead; answers the lead's new state word and date. */
    addFollowup(f, line, at = Date.now()) {
      const id = Number(addFollowup.run({ ...f, created_at: at }).lastInsertRowid);
      const lead = applyFollowup.get({ id: f.lead_id, status: f.status, next_followup: f.next_followup, line });
      return { id, ...lead };
    },
    followups: (id) => followups.all(id),
    /** Leads whose next follow-up date has come and for which no reminder was written for that date. */
    dueFollowups: (today) => due.all(today),
    /** True the first time for a lead and date. */
    markReminded: (id, date, at = Date.now()) => markReminded.run(id, date, at).changes === 1
  };
}

// src/repositories/dpr.ts
function dprRepository(db) {
  const insert = db.prepare(
    `INSERT INTO dpr_reports (project_id, user_id, work_carried_out, quantity_done, workers_present, materials_consumed,
       equipment_used, issues, planning_task_id, task_execution_status, non_completion_reason, created_at)
     VALUES (@project_id, @user_id, @work_carried_out, @quantity_done, @workers_present, @materials_consumed,
       @equipment_used, @issues, @planning_task_id, @task_execution_status, @non_completion_reason, @created_at)`
  );
  const photo = db.prepare(
    `INSERT INTO dpr_photos (dpr_id, position, original_name, stored_name, mime_type, size_bytes)
     VALUES (@dpr_id, @position, @original_name, @stored_name, @mime_type, @size_bytes)`
  );
  const photoFile = db.prepare(
    "SELECT stored_name, mime_type, original_name FROM dpr_photos WHERE id = ?"
  );
  const mine = db.prepare(
    `SELECT r.id, r.created_at, p.project_code, p.name AS project_name, r.work_carried_out, r.task_execution_status,
       (SELECT group_concat(ph.id) FROM (SELECT id FROM dpr_photos WHERE dpr_id = r.id ORDER BY position) ph) AS photo_ids
     FROM dpr_reports r JOIN projects p ON p.id = r.project_id
     WHERE r.user_id = ? ORDER BY r.created_at DESC, r.id DESC LIMIT ?`
  );
  return {
    photo: (id) => photoFile.get(id),
    /** The user's latest reports, newest first, with their photo ids in form order. */
    mine: (userId, limit) => mine.all(userId, limit),
    add(r, photos, createdAt = Date.now()) {
      const id = Number(insert.run({ ...r, created_at: createdAt }).lastInsertRowid);
      for (const p of photos) photo.run({ ...p, dpr_id: id });
      return id;
    }
  };
}

// src/repositories/finance.ts
var EXPENSE_SELECT = `SELECT e.id, e.user_id, e.project_id, p.project_code, e.category, e.payment_type, e.amount_paise, e.paid_to,
    e.vehicle, e.km_reading, e.notes, e.expense_date, e.status, e.cfo_analysis, e.receipt_original_name,
    u.username AS created_by, a.username AS approved_by, e.approved_at, e.paid_at, e.created_at
  FROM expenses e
  JOIN users u ON u.id = e.user_id
  LEFT JOIN users a ON a.id = e.approved_by_id
  LEFT JOIN projects p ON p.id = e.project_id`;
var vehicleKey = (vehicle) => vehicle.toUpperCase().replace(/[\s-]+/g, "");
function expensesRepository(db) {
  const mine = db.prepare(`${EXPENSE_SELECT} WHERE e.user_id = ? ORDER BY e.created_at DESC, e.id DESC`);
  const pending = db.prepare(`${EXPENSE_SELECT} WHERE e.status = 'Pending' ORDER BY e.created_at ASC, e.id ASC`);
  const queue = db.prepare(
    `${EXPENSE_SELECT} WHERE e.status = 'Approved' AND e.paid_at IS NULL ORDER BY e.approved_at ASC, e.id ASC`
  );
  const byId = db.prepare(`${EXPENSE_SELECT} WHERE e.id = ?`);
  const receiptFile = db.prepare(
    `SELECT receipt_stored_name AS stored_name, receipt_mime_type AS mime_type, receipt_original_name AS original_name
     FROM expenses WHERE id = ? AND receipt_stored_name IS NOT NULL`
  );
  const insert = db.prepare(
    `INSERT INTO expenses (user_id, project_id, category, payment_type, amount_paise, paid_to, vehicle, vehicle_key, km_reading, notes,
       expense_date, cfo_analysis, receipt_original_name, receipt_stored_name, receipt_mime_type, receipt_size_bytes, receipt_sha256, created_at)
     VALUES (@user_id, @project_id, @category, @payment_type, @amount_paise, @paid_to, @vehicle, @vehicle_key, @km_reading, @notes,
       @expense_date, @cfo_analysis, @receipt_original_name, @receipt_stored_name, @receipt_mime_type, @receipt_size_bytes, @receipt_sha256, @created_at)`
  );
  const decide = db.prepare(
    "UPDATE expenses SET status = ?, approved_by_id = ?, approved_at = ? WHERE id = ? AND status = 'Pending' AND user_id <> ?"
  );
  const markPaid = db.prepare(
    "UPDATE expenses SET paid_at = ?, paid_by_id = ? WHERE id = ? AND status = 'Approved' AND paid_at IS NULL"
  );
  const sameReceipt = db.prepare(
    "SELECT id FROM expenses WHERE receipt_sha256 = ? ORDER BY id ASC LIMIT 1"
  );
  const samePayment = db.prepare(
    `SELECT id FROM expenses WHERE amount_paise = ? AND expense_date = ? AND lower(trim(paid_to)) = lower(trim(?)) AND trim(paid_to) <> ''
     ORDER BY id ASC LIMIT 5`
  );
  const readings = db.prepare(
    `SELECT id, km_reading AS km, amount_paise FROM expenses
     WHERE vehicle_key = ? AND category = 'Diesel' AND km_reading IS NOT NULL AND status <> 'Rejected' ORDER BY id ASC`
  );
  const categoryAmounts = db.prepare(
    "SELECT amount_paise FROM expenses WHERE category = ? AND status <> 'Rejected'"
  );
  const cachedQueue = cachedUntilVersion(db, "paymentQueue", () => queue.all());
  return {
    mine: (userId) => mine.all(userId),
    pending: () => pending.all(),
    paymentQueue: () => cachedQueue(),
    find: (id) => byId.get(id),
    receiptFile: (id) => receiptFile.get(id),
    create: (e) => Number(insert.run(e).lastInsertRowid),
    /** False when the claim is no longer pending or was filed by the decider. */
    decide: (id, status, by, at) => decide.run(status, by, at, id, by).changes === 1,
    /** False unless the claim is approved and not yet paid: the one guard against paying twice. */
    markPaid: (id, by, at) => markPaid.run(at, by, id).changes === 1,
    sameReceipt: (sha256) => sameReceipt.get(sha256)?.id ?? null,
    samePayment: (amountPaise, paidTo, date) => samePayment.all(amountPaise, date, paidTo).map((r) => r.id),
    vehicleReadings: (key) => readings.all(key),
    categoryAmounts: (category) => categoryAmounts.all(category).map((r) => r.amount_paise)
  };
}
function ledgerRepository(db) {
  const insert = db.prepare(
    `INSERT INTO ledger (kind, amount_paise, entry_date, party, project_id, reference, expense_id, created_by, created_at)
     VALUES (@kind, @amount_paise, @entry_date, @party, @project_id, @reference, @expense_id, @created_by, @created_at)`
  );
  const totals = db.prepare("SELECT kind, SUM(amount_paise) AS n FROM ledger GROUP BY kind");
  const projectTotals = db.prepare(
    "SELECT kind, SUM(amount_paise) AS n FROM ledger WHERE project_id = ? GROUP BY kind"
  );
  const spentByProject = db.prepare(
    "SELECT project_id, SUM(amount_paise) AS n FROM ledger WHERE kind = 'payment' AND project_id IS NOT NULL GROUP BY project_id"
  );
  const paymentsBetween = db.prepare(
    "SELECT COALESCE(SUM(amount_paise), 0) AS n, COUNT(*) AS c FROM ledger WHERE kind = 'payment' AND entry_date >= ? AND entry_date <= ?"
  );
  const projectPaymentsBetween = db.prepare(
    `SELECT COALESCE(SUM(amount_paise), 0) AS n, COUNT(*) AS c FROM ledger
     WHERE kind = 'payment' AND entry_date >= ? AND entry_date <= ? AND project_id = ?`
  );
  const byExpense = db.prepare("SELECT id FROM ledger WHERE expense_id = ?");
  const fold = (rows) => ({
    receipts: rows.find((r) => r.kind === "receipt")?.n ?? 0,
    payments: rows.find((r) => r.kind === "payment")?.n ?? 0
  });
  const firmTotals = cachedUntilVersion(db, "ledgerTotals", () => fold(totals.all()));
  return {
    add: (e) => Number(insert.run(e).lastInsertRowid),
    totals: (projectId = null) => projectId === null ? firmTotals() : fold(projectTotals.all(projectId)),
    spentByProject: () => new Map(spentByProject.all().map((r) => [r.project_id, r.n])),
    paymentsBetween: (from, to, projectId = null) => projectId === null ? paymentsBetween.get(from, to) : projectPaymentsBetween.get(from, to, projectId),
    forExpense: (expenseId) => byExpense.get(expenseId)?.id ?? null
  };
}
function claimFiguresRepository(db) {
  const where = (withProject, withUser) => `${withProject ? " AND e.project_id = @project" : ""}${withUser ? " AND e.user_id = @user" : ""}`;
  const cache = /* @__PURE__ */ new Map();
  const stmt = (sql) => {
    let s = cache.get(sql);
    if (!s) cache.set(sql, s = db.prepare(sql));
    return s;
  };
  const params = (s) => ({ ...s.project !== null ? { project: s.project } : {}, ...s.user !== null ? { user: s.user } : {} });
  const active = db.prepare(
    "SELECT id, project_code, name, estimated_value, status FROM projects WHERE status <> 'Completed' ORDER BY project_code"
  );
  const project = db.prepare(
    "SELECT id, project_code, name, estimated_value, status FROM projects WHERE id = ?"
  );
  const byCode = db.prepare("SELECT id FROM projects WHERE project_code = ?");
  return {
    /** Contracts not yet completed, with their estimated value in rupees as the registry keeps it. */
    activeContracts: () => active.all(),
    project: (id) => project.get(id),
    projectIdByCode: (code) => byCode.get(code)?.id ?? null,
    byStatus(s) {
      return stmt(
        `SELECT e.status, (e.paid_at IS NOT NULL) AS paid, SUM(e.amount_paise) AS n, COUNT(*) AS c FROM expenses e
         WHERE 1 = 1${where(s.project !== null, s.user !== null)} GROUP BY e.status, paid`
      ).all(params(s));
    },
    /** Spend of paid claims grouped by category or by payee, largest first. */
    paidBy(column, s) {
      const key = column === "category" ? "e.category" : "CASE WHEN trim(e.paid_to) = '' THEN '(no payee)' ELSE trim(e.paid_to) END";
      return stmt(
        `SELECT ${key} AS key, SUM(e.amount_paise) AS n, COUNT(*) AS c FROM expenses e
         WHERE e.paid_at IS NOT NULL${where(s.project !== null, s.user !== null)} GROUP BY key ORDER BY n DESC, key ASC LIMIT 8`
      ).all(params(s));
    }
  };
}
function directivesRepository(db) {
  const insert = db.prepare("INSERT INTO cfa_directives (user_id, question, project_id, created_at) VALUES (?, ?, ?, ?)");
  return {
    add: (userId, question, projectId, at) => Number(insert.run(userId, question, projectId, at).lastInsertRowid)
  };
}

// src/repositories/notifications.ts
function notificationsRepository(db) {
  const latest = db.prepare(
    "SELECT id, category, title, message, is_read, created_at FROM notifications WHERE user_id = ? ORDER BY id DESC LIMIT ?"
  );
  const insert = db.prepare("INSERT INTO notifications (user_id, category, title, message, created_at) VALUES (?, ?, ?, ?, ?)");
  return {
    /** The one way a notification is written: each user once, whatever the list holds. */
    notify(userIds, category, title, message) {
      const now = Date.now();
      for (const id of new Set(userIds)) insert.run(id, category, title, message, now);
    },
    /** A user's latest notifications, newest first. */
    latest: (userId, limit) => latest.all(userId, limit)
  };
}

// src/repositories/planning.ts
var TASK_SELECT = `SELECT t.id, t.plan_date, t.project_id, p.project_code, p.name AS project_name, t.task_title,
    t.task_description, t.priority, t.assigned_to_id, e.full_name AS employee_name, b.full_name AS assigned_by,
    t.approval_status, a.full_name AS approved_by, t.execution_status, t.non_completion_reason, t.created_at
  FROM planning_tasks t
  JOIN projects p ON p.id = t.project_id
  JOIN users e ON e.id = t.assigned_to_id
  JOIN users b ON b.id = t.assigned_by_id
  LEFT JOIN users a ON a.id = t.approved_by_id`;
function planningRepository(db) {
  const all = db.prepare(`${TASK_SELECT} ORDER BY t.plan_date DESC, t.id DESC`);
  const mine = db.prepare(
    `${TASK_SELECT} WHERE t.assigned_to_id = ? AND t.approval_status = 'Approved' AND t.execution_status = 'Pending'
     ORDER BY t.plan_date DESC, t.id DESC`
  );
  const byId = db.prepare(`${TASK_SELECT} WHERE t.id = ?`);
  const insert = db.prepare(
    `INSERT INTO planning_tasks (plan_date, project_id, assigned_to_id, assigned_by_id, task_title, task_description, priority, created_at)
     VALUES (@plan_date, @project_id, @assigned_to_id, @assigned_by_id, @task_title, @task_description, @priority, @created_at)`
  );
  const approve = db.prepare(
    "UPDATE planning_tasks SET approval_status = 'Approved', approved_by_id = ?, approved_at = ? WHERE id = ? AND approval_status = 'Pending Approval'"
  );
  const record = db.prepare(
    `UPDATE planning_tasks SET execution_status = ?, non_completion_reason = ?
     WHERE id = ? AND assigned_to_id = ? AND approval_status = 'Approved' AND execution_status = 'Pending'`
  );
  return {
    all: () => all.all(),
    mine: (userId) => mine.all(userId),
    find: (id) => byId.get(id),
    create: (t, createdAt = Date.now()) => Number(insert.run({ ...t, created_at: createdAt }).lastInsertRowid),
    /** False when the task is no longer awaiting approval. */
    approve: (id, by) => approve.run(by, Date.now(), id).changes === 1,
    /** Records a report's outcome; false unless the task is the user's, approved and still pending. */
    recordOutcome: (id, userId, outcome, reason) => record.run(outcome, reason, id, userId).changes === 1
  };
}

// src/repositories/projects.ts
import { createHash } from "node:crypto";
var SUMMARY_COLUMNS = "id, project_code, name, project_type, status, client_name, location, estimated_value";
function projectsRepository(db) {
  const list = db.prepare(`SELECT ${SUMMARY_COLUMNS} FROM projects ORDER BY created_at DESC, id DESC`);
  const byId = db.prepare(
    `SELECT p.*, u.full_name AS created_by_name FROM projects p LEFT JOIN users u ON u.id = p.created_by WHERE p.id = ?`
  );
  const codeTaken = db.prepare("SELECT id FROM projects WHERE project_code = ?");
  const insert = db.prepare(
    `INSERT INTO projects (project_code, name, project_type, client_name, client_contact, location, estimated_value,
       start_date, end_date, notes, msedcl_officer_name, msedcl_officer_phone, msedcl_officer_designation,
       whatsapp_updates_enabled, created_by, created_at, status)
     VALUES (@project_code, @name, @project_type, @client_name, @client_contact, @location, @estimated_value,
       @start_date, @end_date, @notes, @msedcl_officer_name, @msedcl_officer_phone, @msedcl_officer_designation,
       @whatsapp_updates_enabled, @created_by, @created_at, @status)`
  );
  const setStatus = db.prepare("UPDATE projects SET status = ? WHERE id = ?");
  const exists = db.prepare("SELECT id FROM projects WHERE id = ?");
  const listBody = cachedUntilVersion(db, "registry", () => {
    const json = Buffer.from(JSON.stringify(list.all()));
    return { json, etag: `"${createHash("sha1").update(json).digest("base64url")}"` };
  });
  return {
    listBody,
    find: (id) => byId.get(id),
    exists: (id) => exists.get(id) !== void 0,
    codeTaken: (code) => codeTaken.get(code) !== void 0,
    create(p, createdBy, opts = {}) {
      const info = insert.run({
        ...p,
        whatsapp_updates_enabled: p.whatsapp_updates_enabled ? 1 : 0,
        created_by: createdBy,
        created_at: opts.created_at ?? Date.now(),
        status: opts.status ?? "Planning"
      });
      return Number(info.lastInsertRowid);
    },
    setStatus: (id, status) => setStatus.run(status, id)
  };
}

// src/repositories/workflow.ts
function workflowRepository(db) {
  const templateSteps = db.prepare(
    `SELECT s.step_number, s.step_name, s.assignee_role, s.approver_role
     FROM workflow_template_steps s JOIN workflow_templates t ON t.id = s.template_id
     WHERE t.project_type = ? ORDER BY s.step_number`
  );
  const insertStep = db.prepare(
    `INSERT INTO project_steps (project_id, step_number, step_name, assigned_to_id, approver_id)
     VALUES (?, ?, ?, ?, ?)`
  );
  const STEP_SELECT = `SELECT s.id, s.project_id, s.step_number, s.step_name, s.status, s.notes, s.completed_at, s.approved_at,
       a.username AS assigned_to, a.full_name AS assigned_to_name, p.username AS approver, p.full_name AS approver_name
     FROM project_steps s JOIN users a ON a.id = s.assigned_to_id JOIN users p ON p.id = s.approver_id`;
  const steps = db.prepare(`${STEP_SELECT} WHERE s.project_id = ? ORDER BY s.step_number`);
  const step = db.prepare(`${STEP_SELECT} WHERE s.project_id = ? AND s.step_number = ?`);
  const complete = db.prepare(
    "UPDATE project_steps SET status = 'Completed', notes = coalesce(?, notes), completed_by_id = ?, completed_at = ? WHERE id = ? AND status = 'Pending'"
  );
  const approve = db.prepare(
    "UPDATE project_steps SET status = 'Approved', notes = coalesce(?, notes), approved_by_id = ?, approved_at = ? WHERE id = ? AND status = 'Completed'"
  );
  const unapproved = db.prepare(
    "SELECT COUNT(*) AS n FROM project_steps WHERE project_id = ? AND status <> 'Approved'"
  );
  return {
    templateFor: (projectType) => templateSteps.all(projectType),
    addStep: (projectId, n, name, assigneeId, approverId) => insertStep.run(projectId, n, name, assigneeId, approverId),
    steps: (projectId) => steps.all(projectId),
    step: (projectId, n) => step.get(projectId, n),
    /** Moves a step on; false when its state changed meanwhile. */
    move(stepId, to, notes, by) {
      const stmt = to === "Completed" ? complete : approve;
      return stmt.run(notes, by, Date.now(), stepId).changes === 1;
    },
    unapprovedCount: (projectId) => unapproved.get(projectId).n
  };
}

// src/repositories/workorders.ts
function workOrdersRepository(db) {
  const list = db.prepare(
    `SELECT w.id, w.work_order_no, w.title, w.department, w.status, w.due_date, w.amount, w.project_id, p.project_code
     FROM work_orders w LEFT JOIN projects p ON p.id = w.project_id ORDER BY w.created_at DESC, w.id DESC`
  );
  const insert = db.prepare(
    `INSERT INTO work_orders (work_order_no, title, department, status, due_date, amount, project_id, created_at)
     VALUES (@work_order_no, @title, @department, @status, @due_date, @amount, @project_id, @created_at)`
  );
  return {
    list: () => list.all(),
    add: (w, createdAt = Date.now()) => Number(insert.run({ ...w, created_at: createdAt }).lastInsertRowid)
  };
}

// src/repositories/locations.ts
function locationsRepository(db) {
  const upsert = db.prepare(
    `INSERT INTO user_locations (user_id, latitude, longitude, accuracy, address, tracked_at)
     VALUES (@user_id, @latitude, @longitude, @accuracy, @address, @tracked_at)
     ON CONFLICT(user_id) DO UPDATE SET latitude = excluded.latitude, longitude = excluded.longitude,
       accuracy = excluded.accuracy, address = excluded.address, tracked_at = excluded.tracked_at`
  );
  const live = db.prepare(
    `SELECT u.username, u.full_name, l.address, l.tracked_at FROM user_locations l
     JOIN users u ON u.id = l.user_id
     WHERE l.tracked_at >= ? AND u.is_active = 1
     ORDER BY l.tracked_at DESC, u.id`
  );
  return {
    report(r) {
      upsert.run(r);
    },
    liveSince: (since) => live.all(since)
  };
}

// src/repositories/sessions.ts
function sessionsRepository(db) {
  const insert = db.prepare("INSERT INTO sessions (user_id, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?)");
  const lookup = db.prepare(
    `SELECT u.*, s.id AS session_id, s.expires_at AS session_expires_at FROM sessions s JOIN users u ON u.id = s.user_id
     WHERE s.token_hash = ? AND s.expires_at > ? AND u.is_active = 1`
  );
  const extend = db.prepare("UPDATE sessions SET expires_at = ? WHERE id = ? AND expires_at < ?");
  const endOne = db.prepare("DELETE FROM sessions WHERE id = ?");
  const endOthers = db.prepare("DELETE FROM sessions WHERE user_id = ? AND id <> ?");
  const endAll = db.prepare("DELETE FROM sessions WHERE user_id = ?");
  const purgeExpired = db.prepare("DELETE FROM sessions WHERE user_id = ? AND expires_at <= ?");
  const live = db.prepare(
    "SELECT user_id, COUNT(*) AS n FROM sessions WHERE expires_at > ? GROUP BY user_id"
  );
  return {
    create(userId, hash, expiresAt, now = Date.now()) {
      purgeExpired.run(userId, now);
      return Number(insert.run(userId, hash, now, expiresAt).lastInsertRowid);
    },
    findUser: (hash, now = Date.now()) => lookup.get(hash, now),
    /** Moves the expiry to `expiresAt` when that is later than the stored one; true when it did. */
    extend: (sessionId, expiresAt) => extend.run(expiresAt, sessionId, expiresAt).changes > 0,
    end: (sessionId) => endOne.run(sessionId).changes,
    endOthers: (userId, keepSessionId) => endOthers.run(userId, keepSessionId).changes,
    endAll: (userId) => endAll.run(userId).changes,
    /** Sessions still valid at `now`, counted per user id. */
    liveCounts: (now) => new Map(live.all(now).map((r) => [r.user_id, r.n]))
  };
}

// src/repositories/users.ts
function toProfile(u) {
  return { id: u.id, username: u.username, full_name: u.full_name, role: u.role, designation: u.designation };
}
function usersRepository(db) {
  const byUsername = db.prepare("SELECT * FROM users WHERE username = ?");
  const byId = db.prepare("SELECT * FROM users WHERE id = ?");
  const insert = db.prepare(
    `INSERT INTO users (username, full_name, role, designation, password_hash, created_at)
     VALUES (@username, @full_name, @role, @designation, @password_hash, @created_at)`
  );
  const setHash = db.prepare("UPDATE users SET password_hash = ? WHERE id = ?");
  const deactivate = db.prepare("UPDATE users SET is_active = 0 WHERE id = ? AND is_active = 1");
  const all = db.prepare("SELECT * FROM users ORDER BY username, id");
  const count = db.prepare("SELECT COUNT(*) AS n FROM users");
  const active = db.prepare("SELECT * FROM users WHERE is_active = 1 ORDER BY full_name COLLATE NOCASE, id");
  const firstActiveOfRole = db.prepare(
    "SELECT * FROM users WHERE is_active = 1 AND role = ? ORDER BY id LIMIT 1"
  );
  return {
    findByUsername: (username) => byUsername.get(username),
    findById: (id) => byId.get(id),
    count: () => count.get().n,
    listActive: () => active.all(),
    firstActiveOfRole: (role) => firstActiveOfRole.get(role),
    create(u) {
      const info = insert.run({ designation: "", ...u, created_at: Date.now() });
      return Number(info.lastInsertRowid);
    },
    setPasswordHash: (id, hash) => setHash.run(hash, id),
    /** True when the user was active and is now not. */
    deactivate: (id) => deactivate.run(id).changes > 0,
    listAll: () => all.all()
  };
}

// src/repositories/chat.ts
function chatRepository(db) {
  const latest = db.prepare(
    `SELECT * FROM (
       SELECT m.id, u.username AS sender, m.receiver, m.message, m.created_at
       FROM chat_messages m JOIN users u ON u.id = m.sender_id
       WHERE m.receiver = ? ORDER BY m.id DESC LIMIT ?
     ) ORDER BY id`
  );
  const insert = db.prepare("INSERT INTO chat_messages (sender_id, receiver, message, created_at) VALUES (?, ?, ?, ?)");
  const sentSince = db.prepare(
    "SELECT COUNT(*) AS n FROM chat_messages WHERE sender_id = ? AND created_at > ?"
  );
  const cached = /* @__PURE__ */ new Map();
  return {
    latest(receiver, limit) {
      const key = `${receiver}
${limit}`;
      let read = cached.get(key);
      if (!read) {
        read = cachedUntilVersion(db, "chat", () => latest.all(receiver, limit));
        cached.set(key, read);
      }
      return read();
    },
    add: (senderId, receiver, message, at) => Number(insert.run(senderId, receiver, message, at).lastInsertRowid),
    sentSince: (senderId, since) => sentSince.get(senderId, since).n
  };
}

// src/repositories/email.ts
function emailRepository(db) {
  const insert = db.prepare(
    `INSERT INTO email_log (user_id, to_addresses, subject, body_bytes, outcome, created_at)
     VALUES (@user_id, @to_addresses, @subject, @body_bytes, @outcome, @created_at)`
  );
  const finish = db.prepare("UPDATE email_log SET outcome = ?, message_id = ?, error = ?, finished_at = ? WHERE id = ?");
  const attemptsSince = db.prepare(
    "SELECT COUNT(*) AS n FROM email_log WHERE user_id = ? AND created_at > ? AND outcome <> 'not configured'"
  );
  const oldestAttemptSince = db.prepare(
    "SELECT MIN(created_at) AS t FROM email_log WHERE user_id = ? AND created_at > ? AND outcome <> 'not configured'"
  );
  const all = db.prepare("SELECT * FROM email_log ORDER BY id");
  return {
    start: (e) => Number(insert.run(e).lastInsertRowid),
    finish: (id, outcome, messageId, error, at) => finish.run(outcome, messageId, error, at, id),
    attemptsSince: (userId, since) => attemptsSince.get(userId, since).n,
    oldestAttemptSince: (userId, since) => oldestAttemptSince.get(userId, since).t,
    all: () => all.all()
  };
}

// src/repositories/kpi.ts
var DAY_MS = 864e5;
function kpiRepository(db) {
  const hasColumns = (table, columns) => {
    const present = new Set(
      db.prepare("SELECT name FROM pragma_table_info(?)").all(table).map((c) => c.name)
    );
    return columns.every((c) => present.has(c));
  };
  let prepared = null;
  const queries = () => prepared ??= prepare();
  function prepare() {
    const leads = hasColumns("leads", ["id", "project_id"]) ? db.prepare("SELECT COUNT(*) AS total, COUNT(project_id) AS converted FROM leads") : null;
    const issues = hasColumns("material_issues", ["status", "decided_at"]) ? db.prepare("SELECT COUNT(*) AS n FROM material_issues WHERE status = 'Approved' AND decided_at >= ?") : null;
    const latency = db.prepare(
      `SELECT AVG((approved_at - due_at) * 1.0 / ${DAY_MS}) AS mean_days, COUNT(*) AS n FROM (
         SELECT s.approved_at,
                CASE WHEN prev.id IS NULL THEN p.created_at ELSE prev.approved_at END AS due_at
         FROM project_steps s
         JOIN projects p ON p.id = s.project_id
         LEFT JOIN project_steps prev ON prev.project_id = s.project_id AND prev.step_number = (
           SELECT MAX(step_number) FROM project_steps b WHERE b.project_id = s.project_id AND b.step_number < s.step_number
         )
         WHERE s.status = 'Approved' AND s.approved_at >= ?
       ) WHERE due_at IS NOT NULL`
    );
    return { leads, issues, latency };
  }
  return {
    /** Leads in all and those converted into a project; null without the lead records. */
    leadCounts: () => queries().leads?.get() ?? null,
    /** Approved material issues decided since `since`; null without the issue records. */
    approvedIssuesSince: (since) => queries().issues?.get(since)?.n ?? null,
    /** Mean days from falling due to approval over steps approved since `since`. */
    stepLatencySince: (since) => queries().latency.get(since)
  };
}

// src/repositories/leave.ts
function leaveRepository(db) {
  const insert = db.prepare(
    `INSERT INTO leave_requests (user_id, leave_type, from_date, to_date, reason, status, decided_at, created_at)
     VALUES (@user_id, @leave_type, @from_date, @to_date, @reason, @status, @decided_at, @created_at)`
  );
  const mine = db.prepare("SELECT * FROM leave_requests WHERE user_id = ? ORDER BY created_at DESC, id DESC");
  const byId = db.prepare("SELECT * FROM leave_requests WHERE id = ?");
  const decide = db.prepare("UPDATE leave_requests SET status = ?, decided_at = ? WHERE id = ? AND status = 'Pending'");
  return {
    add: (r) => Number(insert.run({ status: "Pending", decided_at: null, ...r }).lastInsertRowid),
    mine: (userId) => mine.all(userId),
    find: (id) => byId.get(id),
    decide: (id, status, at) => decide.run(status, at, id).changes === 1
  };
}

// src/repositories/attendance.ts
var SELECT = `SELECT a.id, a.user_id, a.date, a.status, a.check_in_at, a.check_out_at, a.check_in_address, a.notes,
    a.total_hours, a.overtime_hours, a.approval_status, u.full_name, u.username, u.designation, u.role
  FROM attendance a JOIN users u ON u.id = a.user_id`;
function attendanceRepository(db) {
  const open = db.prepare(`${SELECT} WHERE a.user_id = ? AND a.check_out_at IS NULL`);
  const onDate = db.prepare(`${SELECT} WHERE a.user_id = ? AND a.date = ?`);
  const byId = db.prepare(`${SELECT} WHERE a.id = ?`);
  const today = db.prepare(`${SELECT} WHERE a.date = ? OR a.check_out_at IS NULL ORDER BY a.check_in_at, a.id`);
  const todayOf = db.prepare(
    `${SELECT} WHERE (a.date = ? OR a.check_out_at IS NULL) AND a.user_id = ? ORDER BY a.check_in_at DESC, a.id DESC`
  );
  const pending = db.prepare(`${SELECT} WHERE a.approval_status = 'Pending' ORDER BY a.date, a.check_in_at, a.id`);
  const insert = db.prepare(
    `INSERT INTO attendance (user_id, date, status, check_in_at, check_in_latitude, check_in_longitude, check_in_address, notes, created_at)
     VALUES (@user_id, @date, @status, @check_in_at, @check_in_latitude, @check_in_longitude, @check_in_address, @notes, @check_in_at)`
  );
  const close = db.prepare(
    `UPDATE attendance SET check_out_at = @at, check_out_latitude = @latitude, check_out_longitude = @longitude,
       check_out_address = @address, check_out_notes = @notes
     WHERE user_id = @user_id AND check_out_at IS NULL
     RETURNING id, check_in_at, status`
  );
  const setHours = db.prepare("UPDATE attendance SET total_hours = ?, overtime_hours = ? WHERE id = ?");
  const decide = db.prepare(
    `UPDATE attendance SET approval_status = ?, decided_by_id = ?, decided_at = ? WHERE id = ? AND approval_status = 'Pending'`
  );
  const approveAll = db.prepare(
    `UPDATE attendance SET approval_status = 'Approved', decided_by_id = ?, decided_at = ? WHERE approval_status = 'Pending'`
  );
  return {
    openShift: (userId) => open.get(userId),
    onDate: (userId, date) => onDate.get(userId, date),
    find: (id) => byId.get(id),
    today: (date) => today.all(date),
    todayOf: (date, userId) => todayOf.all(date, userId),
    pending: () => pending.all(),
    checkIn: (r) => Number(insert.run(r).lastInsertRowid),
    /** Closes the user's open shift; undefined when there is none. */
    closeOpen: (r) => close.get(r),
    setHours: (id, total, overtime) => setHours.run(total, overtime, id),
    /** Decides a pending record; false when it is no longer pending. */
    decide: (id, state, by, at) => decide.run(state, by, at, id).changes === 1,
    approveAll: (by, at) => approveAll.run(by, at).changes
  };
}

// src/repositories/labour.ts
var SELECT2 = `SELECT l.id, l.worker_id, COALESCE(w.name, l.label) AS worker_name, l.face_detected, l.project_id,
    p.name AS project_name, COALESCE(w.trade, '') AS trade, l.date, l.approval_status, u.username AS hr_verified_by, l.hr_verified_by_id, l.team_photo_id
  FROM labour_attendance l
  JOIN projects p ON p.id = l.project_id
  JOIN users u ON u.id = l.hr_verified_by_id
  LEFT JOIN labour_workers w ON w.id = l.worker_id`;
function labourRepository(db) {
  const projectByCode = db.prepare("SELECT id FROM projects WHERE project_code = ?");
  const insertWorker = db.prepare("INSERT INTO labour_workers (name, trade, photo_stored_name, created_at) VALUES (?, ?, ?, ?)");
  const assign = db.prepare("INSERT OR IGNORE INTO labour_worker_projects (worker_id, project_id) VALUES (?, ?)");
  const workers = db.prepare(
    `SELECT w.id, w.name, w.trade, w.is_active,
       COALESCE((SELECT group_concat(p.project_code, ',') FROM labour_worker_projects wp JOIN projects p ON p.id = wp.project_id
                 WHERE wp.worker_id = w.id), '') AS project_codes
     FROM labour_workers w ORDER BY w.name COLLATE NOCASE, w.id`
  );
  const roster = db.prepare(
    `SELECT w.id AS worker_id, w.name, w.trade FROM labour_workers w JOIN labour_worker_projects wp ON wp.worker_id = w.id
     WHERE wp.project_id = ? AND w.is_active = 1 ORDER BY w.name COLLATE NOCASE, w.id`
  );
  const insertPhoto = db.prepare(
    `INSERT INTO labour_team_photos (project_id, date, original_name, stored_name, mime_type, size_bytes, uploaded_by_id, created_at)
     VALUES (@project_id, @date, @original_name, @stored_name, @mime_type, @size_bytes, @uploaded_by_id, @created_at)`
  );
  const upsert = db.prepare(
    `INSERT INTO labour_attendance (worker_id, label, project_id, date, face_detected, evidence_path, team_photo_id, hr_verified_by_id, created_at, updated_at)
     VALUES (@worker_id, @label, @project_id, @date, @face_detected, @evidence_path, @team_photo_id, @by, @at, @at)
     ON CONFLICT (worker_id, project_id, date) WHERE worker_id IS NOT NULL DO UPDATE SET
       face_detected = max(face_detected, excluded.face_detected),
       evidence_path = CASE WHEN excluded.face_detected = 1 OR face_detected = 0 THEN COALESCE(excluded.evidence_path, evidence_path) ELSE evidence_path END,
       team_photo_id = excluded.team_photo_id, hr_verified_by_id = excluded.hr_verified_by_id, label = excluded.label, updated_at = excluded.updated_at
     RETURNING id`
  );
  const dropUnnamed = db.prepare(
    `DELETE FROM labour_attendance WHERE worker_id IS NULL AND project_id = ? AND date = ? AND approval_status = 'Pending'`
  );
  const byId = db.prepare(`${SELECT2} WHERE l.id = ?`);
  const teamPhotoFile = db.prepare(
    "SELECT stored_name, mime_type, original_name FROM labour_team_photos WHERE id = ?"
  );
  const pending = db.prepare(`${SELECT2} WHERE l.approval_status = 'Pending' ORDER BY l.date, p.name, worker_name, l.id`);
  const decide = db.prepare(
    `UPDATE labour_attendance SET approval_status = ?, decided_by_id = ?, decided_at = ? WHERE id = ? AND approval_status = 'Pending'`
  );
  const approveAll = db.prepare(
    `UPDATE labour_attendance SET approval_status = 'Approved', decided_by_id = ?, decided_at = ? WHERE approval_status = 'Pending'
     RETURNING date, hr_verified_by_id`
  );
  const dayCounts = db.prepare(
    `SELECT p.project_code, p.name AS project_name, SUM(l.approval_status = 'Approved') AS approved, COUNT(*) AS entries
     FROM labour_attendance l JOIN projects p ON p.id = l.project_id WHERE l.date = ? GROUP BY p.id ORDER BY p.project_code`
  );
  return {
    projectIdByCode: (code) => projectByCode.get(code)?.id,
    addWorker(w, at = Date.now()) {
      const id = Number(insertWorker.run(w.name, w.trade, w.photo_stored_name ?? null, at).lastInsertRowid);
      for (const p of w.project_ids) assign.run(id, p);
      return id;
    },
    workers: () => workers.all(),
    roster: (projectId) => roster.all(projectId),
    addTeamPhoto: (p) => Number(insertPhoto.run(p).lastInsertRowid),
    /** Writes the day's marks of one upload; answers the entry ids in the order given. */
    mark(projectId, date, photoId, by, at, marks) {
      dropUnnamed.run(projectId, date);
      return marks.map(
        (m) => upsert.get({ ...m, face_detected: m.face_detected ? 1 : 0, project_id: projectId, date, team_photo_id: photoId, by, at }).id
      );
    },
    find: (id) => byId.get(id),
    pending: () => pending.all(),
    teamPhotoFile: (id) => teamPhotoFile.get(id),
    decide: (id, state, by, at) => decide.run(state, by, at, id).changes === 1,
    approveAll: (by, at) => approveAll.all(by, at),
    dayCounts: (date) => dayCounts.all(date)
  };
}

// src/repositories/material.ts
var ISSUE_SELECT = `SELECT m.id, m.item_id, i.name AS material_name, m.quantity, m.unit, m.project_id, p.name AS project_name,
    u.username AS issued_by, m.issued_by_id, m.received_by, m.site_location, m.status, m.created_at
  FROM material_issues m
  JOIN inventory_items i ON i.id = m.item_id
  JOIN projects p ON p.id = m.project_id
  JOIN users u ON u.id = m.issued_by_id`;
function materialRepository(db) {
  const items = db.prepare("SELECT * FROM inventory_items ORDER BY name COLLATE NOCASE, id");
  const byName = db.prepare("SELECT * FROM inventory_items WHERE name = ? COLLATE NOCASE");
  const byId = db.prepare("SELECT * FROM inventory_items WHERE id = ?");
  const insertItem = db.prepare(
    `INSERT INTO inventory_items (name, unit, stock, minimum_stock, storage_location, rate_paise, created_at)
     VALUES (@name, @unit, 0, @minimum_stock, @storage_location, @rate_paise, @created_at)`
  );
  const receive = db.prepare("UPDATE inventory_items SET stock = round(stock + ?, 3), rate_paise = ? WHERE id = ?");
  const take = db.prepare("UPDATE inventory_items SET stock = round(stock - @qty, 3) WHERE id = @id AND round(stock - @qty, 3) >= 0");
  const movement = db.prepare(
    `INSERT INTO stock_movements (item_id, quantity, direction, rate_paise, user_id, project_id, material_issue_id, supplier_name, reference, created_at)
     VALUES (@item_id, @quantity, @direction, @rate_paise, @user_id, @project_id, @material_issue_id, @supplier_name, @reference, @created_at)`
  );
  const insertIssue = db.prepare(
    `INSERT INTO material_issues (project_id, item_id, quantity, unit, received_by, site_location, photo_original_name, photo_stored_name,
       photo_mime_type, photo_size_bytes, issued_by_id, created_at)
     VALUES (@project_id, @item_id, @quantity, @unit, @received_by, @site_location, @photo_original_name, @photo_stored_name,
       @photo_mime_type, @photo_size_bytes, @issued_by_id, @created_at)`
  );
  const issue = db.prepare(`${ISSUE_SELECT} WHERE m.id = ?`);
  const photoFile = db.prepare(
    "SELECT photo_stored_name AS stored_name, photo_mime_type AS mime_type, photo_original_name AS original_name FROM material_issues WHERE id = ?"
  );
  const pending = db.prepare(`${ISSUE_SELECT} WHERE m.status = 'Pending' ORDER BY m.created_at, m.id`);
  const decide = db.prepare(`UPDATE material_issues SET status = ?, decided_by_id = ?, decided_at = ? WHERE id = ? AND status = 'Pending'`);
  return {
    items: () => items.all(),
    itemByName: (name) => byName.get(name),
    item: (id) => byId.get(id),
    addItem: (i) => Number(insertItem.run(i).lastInsertRowid),
    receive: (id, qty, ratePaise) => receive.run(qty, ratePaise, id),
    /** Lowers the stock unless that would take it below zero; false when refused. */
    take: (id, qty) => take.run({ id, qty }).changes === 1,
    addMovement: (m) => Number(movement.run(m).lastInsertRowid),
    addIssue: (i) => Number(insertIssue.run(i).lastInsertRowid),
    issue: (id) => issue.get(id),
    pendingIssues: () => pending.all(),
    photoFile: (id) => photoFile.get(id),
    decideIssue: (id, state, by, at) => decide.run(state, by, at, id).changes === 1
  };
}

// src/repositories/complaints.ts
var SELECT3 = `SELECT c.id, c.complaint_number, c.status, c.consumer_name, c.contact_phone, c.msedcl_office, c.complaint_type,
    c.description, c.assigned_to_id, a.username AS assigned_to, c.resolution_notes, r.username AS resolved_by, c.resolved_at
  FROM complaints c LEFT JOIN users a ON a.id = c.assigned_to_id LEFT JOIN users r ON r.id = c.resolved_by_id`;
function complaintsRepository(db) {
  const all = db.prepare(`${SELECT3} ORDER BY c.created_at DESC, c.id DESC`);
  const mine = db.prepare(`${SELECT3} WHERE c.assigned_to_id = ? ORDER BY c.created_at DESC, c.id DESC`);
  const byId = db.prepare(`${SELECT3} WHERE c.id = ?`);
  const byNumber = db.prepare("SELECT id FROM complaints WHERE complaint_number = ?");
  const insert = db.prepare(
    `INSERT INTO complaints (complaint_number, status, consumer_name, contact_phone, msedcl_office, complaint_type, description, assigned_to_id, created_at)
     VALUES (@complaint_number, @status, @consumer_name, @contact_phone, @msedcl_office, @complaint_type, @description, @assigned_to_id, @created_at)`
  );
  const resolve = db.prepare(
    `UPDATE complaints SET status = 'Resolved', resolution_notes = ?, resolved_by_id = ?, resolved_at = ? WHERE id = ? AND status = 'Assigned'`
  );
  return {
    all: () => all.all(),
    assignedTo: (userId) => mine.all(userId),
    find: (id) => byId.get(id),
    numberTaken: (n) => byNumber.get(n) !== void 0,
    add: (c, at = Date.now()) => Number(insert.run({ ...c, created_at: at }).lastInsertRowid),
    /** Resolves an "Assigned" ticket; false when it is no longer assigned. */
    resolve: (id, notes, by, at) => resolve.run(notes, by, at, id).changes === 1
  };
}

// src/repositories/archive.ts
var ARCHIVE_LAYOUT = [
  {
    folder: "Projects",
    file: "Project_Registry.xlsx",
    sheets: [{ name: "Registry", table: "projects", order: "id", columns: ["id", "project_code", "name", "project_type", "status", "client_name", "client_contact", "location", "estimated_value", "start_date", "end_date", "msedcl_officer_name", "msedcl_officer_phone", "msedcl_officer_designation", "notes", "created_at"] }]
  },
  {
    folder: "Projects",
    file: "Project_Milestones.xlsx",
    sheets: [{ name: "Milestones", table: "project_steps", order: "project_id, step_number", columns: ["id", "project_id", "step_number", "step_name", "status", "assigned_to_id", "approver_id", "notes", "completed_by_id", "completed_at", "approved_by_id", "approved_at"] }]
  },
  {
    folder: "Projects",
    file: "Project_Documents.xlsx",
    sheets: [{ name: "Documents", table: "project_documents", order: "id", columns: ["id", "project_id", "doc_type", "original_name", "mime_type", "size_bytes", "notes", "uploaded_by_id", "created_at"] }]
  },
  {
    folder: "Site",
    file: "Planning_Tasks.xlsx",
    sheets: [{ name: "Tasks", table: "planning_tasks", order: "id", columns: ["id", "plan_date", "project_id", "assigned_to_id", "assigned_by_id", "task_title", "task_description", "priority", "approval_status", "approved_by_id", "execution_status", "non_completion_reason", "created_at"] }]
  },
  {
    folder: "Site",
    file: "Progress_Reports.xlsx",
    sheets: [{ name: "DPR", table: "dpr_reports", order: "id", columns: ["id", "project_id", "user_id", "work_carried_out", "quantity_done", "workers_present", "materials_consumed", "equipment_used", "issues", "planning_task_id", "task_execution_status", "non_completion_reason", "created_at"] }]
  },
  {
    folder: "Finance",
    file: "Expense_Claims.xlsx",
    sheets: [{ name: "Claims", table: "expenses", order: "id", columns: ["id", "user_id", "project_id", "category", "payment_type", "amount_paise", "expense_date", "status", "approved_by_id", "approved_at", "paid_at", "created_at"] }]
  },
  {
    folder: "Finance",
    file: "Cash_Ledger.xlsx",
    sheets: [{ name: "Ledger", table: "ledger", order: "id", columns: ["id", "kind", "amount_paise", "entry_date", "party", "project_id", "reference", "expense_id", "created_by", "created_at"] }]
  },
  {
    folder: "Workforce",
    file: "Staff_Attendance.xlsx",
    sheets: [{ name: "Attendance", table: "attendance", order: "id", columns: ["id", "user_id", "date", "check_in_at", "check_out_at", "status", "approval_status"] }]
  },
  {
    folder: "Workforce",
    file: "Labour_Register.xlsx",
    sheets: [
      { name: "Workers", table: "labour_workers", order: "id", columns: ["id", "name", "trade", "is_active"] },
      { name: "Attendance", table: "labour_attendance", order: "id", columns: ["id", "worker_id", "project_id", "date", "face_detected", "approval_status"] }
    ]
  },
  {
    folder: "Stores",
    file: "Inventory_and_Movements.xlsx",
    sheets: [
      { name: "Inventory", table: "inventory_items", order: "id", columns: ["id", "name", "unit", "stock", "minimum_stock", "storage_location", "rate_paise"] },
      { name: "Movements", table: "stock_movements", order: "id", columns: ["id", "item_id", "quantity", "direction"] },
      { name: "Issues", table: "material_issues", order: "id", columns: ["id", "project_id", "item_id", "quantity", "status", "decided_by_id", "decided_at", "created_at"] }
    ]
  },
  {
    folder: "Sales",
    file: "Leads_and_Discussions.xlsx",
    sheets: [
      { name: "Leads", table: "leads", order: "id", columns: ["id", "consumer_name", "work_type", "priority", "estimate_amount_paise", "status", "project_id", "created_by", "created_at"] },
      { name: "Discussions", table: "lead_followups", order: "lead_id, created_at", columns: ["lead_id", "user_id", "notes", "status", "next_followup", "created_at"] }
    ]
  }
];
var ACTIVE_EXCLUDED = ["Completed", "On Hold", "Cancelled"];
function archiveRepository(db) {
  const tableNames = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'");
  const tables = () => new Set(tableNames.all().map((r) => r.name));
  const columnsOf = (table) => new Set(db.prepare(`PRAGMA table_info("${table}")`).all().map((c) => c.name));
  const inactive = ACTIVE_EXCLUDED.map(() => "?").join(", ");
  return {
    tables,
    /** Active projects with a positive estimate and their approved or paid spending, in paise. */
    budgetRows() {
      if (!tables().has("expenses")) return [];
      const cols = columnsOf("expenses");
      const amount = cols.has("amount_paise") ? "amount_paise" : cols.has("amount") ? "CAST(ROUND(amount * 100) AS INTEGER)" : null;
      if (!amount || !cols.has("project_id") || !cols.has("status")) return [];
      const paid = cols.has("paid_at") ? " OR paid_at IS NOT NULL" : "";
      return db.prepare(
        `SELECT p.project_code, p.name, p.estimated_value, s.spent AS spent_paise
           FROM projects p
           JOIN (SELECT project_id, SUM(${amount}) AS spent FROM expenses
                 WHERE project_id IS NOT NULL AND (status = 'Approved'${paid}) GROUP BY project_id) s ON s.project_id = p.id
           WHERE p.status NOT IN (${inactive}) AND p.estimated_value > 0`
      ).all(...ACTIVE_EXCLUDED);
    },
    /**
     * Active projects whose latest activity (creation, a step completed or approved, a progress
     * report, a document, a planning task, a claim) is before `before`.
     */
    inactiveSince(before) {
      const have = tables();
      const sources = [
        "SELECT project_id, MAX(completed_at) AS at FROM project_steps GROUP BY project_id",
        "SELECT project_id, MAX(approved_at) AS at FROM project_steps GROUP BY project_id",
        "SELECT project_id, MAX(created_at) AS at FROM dpr_reports GROUP BY project_id",
        "SELECT project_id, MAX(created_at) AS at FROM project_documents GROUP BY project_id",
        "SELECT project_id, MAX(created_at) AS at FROM planning_tasks GROUP BY project_id"
      ];
      if (have.has("expenses") && columnsOf("expenses").has("project_id")) {
        sources.push("SELECT project_id, MAX(created_at) AS at FROM expenses WHERE project_id IS NOT NULL GROUP BY project_id");
      }
      return db.prepare(
        `SELECT p.project_code, p.name, MAX(p.created_at, COALESCE(a.at, 0)) AS last_at
           FROM projects p
           LEFT JOIN (SELECT project_id, MAX(at) AS at FROM (${sources.join(" UNION ALL ")}) GROUP BY project_id) a
             ON a.project_id = p.id
           WHERE p.status NOT IN (${inactive}) AND MAX(p.created_at, COALESCE(a.at, 0)) < ?
           ORDER BY last_at, p.id`
      ).all(...ACTIVE_EXCLUDED, before);
    },
    shortfalls() {
      if (!tables().has("inventory_items")) return [];
      return db.prepare(
        `SELECT name, stock, minimum_stock, unit FROM inventory_items
           WHERE minimum_stock IS NOT NULL AND stock < minimum_stock ORDER BY name COLLATE NOCASE, id`
      ).all();
    },
    /** The rows of one sheet, as the columns name them; nothing when its table is not installed. */
    *sheetRows(sheet) {
      if (!tables().has(sheet.table)) return;
      const cols = columnsOf(sheet.table);
      const select = sheet.columns.map((c) => cols.has(c) ? `"${c}"` : "NULL").join(", ");
      const order = sheet.order.split(",").every((c) => cols.has(c.trim())) ? ` ORDER BY ${sheet.order}` : "";
      const stmt = db.prepare(`SELECT ${select} FROM "${sheet.table}"${order}`).raw(true);
      yield* stmt.iterate();
    },
    activeSessions: (at) => db.prepare("SELECT COUNT(*) AS n, COUNT(DISTINCT user_id) AS users FROM sessions WHERE expires_at > ?").get(at),
    usersByRole: () => db.prepare("SELECT role, COUNT(*) AS n FROM users WHERE is_active = 1 GROUP BY role ORDER BY n DESC, role").all(),
    /** Full integrity check: every line SQLite reports ("ok" alone when sound). */
    integrityCheck: () => db.pragma("integrity_check").map((r) => r.integrity_check),
    storage: () => ({
      page_size: Number(db.pragma("page_size", { simple: true })),
      page_count: Number(db.pragma("page_count", { simple: true })),
      freelist_count: Number(db.pragma("freelist_count", { simple: true })),
      journal_mode: String(db.pragma("journal_mode", { simple: true }))
    }),
    sqliteVersion: () => db.prepare("SELECT sqlite_version() AS v").get().v,
    /** An online copy of the whole database into `dest` (SQLite's backup API; writers carry on). */
    backupTo: (dest) => db.backup(dest),
    /** Rows per installed table, for the IT officer. */
    recordCounts() {
      const out = {};
      for (const name of [...tables()].filter((n) => !n.startsWith("sqlite_")).sort()) {
        out[name] = db.prepare(`SELECT COUNT(*) AS n FROM "${name}"`).get().n;
      }
      return out;
    },
    /** Records waiting on someone, by queue; a queue whose table is not installed is left out. */
    pendingQueues() {
      const have = tables();
      const queues = [
        ["expense claims", "expenses", "status = 'Pending'"],
        ["material issues", "material_issues", "status = 'Pending'"],
        ["staff attendance", "attendance", "approval_status = 'Pending'"],
        ["labour attendance", "labour_attendance", "approval_status = 'Pending'"],
        ["planning tasks", "planning_tasks", "approval_status = 'Pending Approval'"],
        ["milestone approvals", "project_steps", "status = 'Completed'"],
        ["CE proposals", "ce_proposals", "status = 'Pending'"]
      ];
      const out = {};
      for (const [label, table, where] of queues) {
        if (!have.has(table)) continue;
        const column = where.split(" ")[0];
        if (!columnsOf(table).has(column)) continue;
        out[label] = db.prepare(`SELECT COUNT(*) AS n FROM "${table}" WHERE ${where}`).get().n;
      }
      return out;
    }
  };
}

// src/repositories/officers.ts
function officersRepository(db) {
  const proposalSelect = `SELECT p.id, p.type, p.status, p.project_id, p.target_project, p.content, p.proposed_by_id,
      u.username AS proposed_by, p.created_at
    FROM ce_proposals p JOIN users u ON u.id = p.proposed_by_id`;
  const allProposals = db.prepare(`${proposalSelect} ORDER BY p.created_at DESC, p.id DESC`);
  const oneProposal = db.prepare(`${proposalSelect} WHERE p.id = ?`);
  const insertProposal = db.prepare(
    `INSERT INTO ce_proposals (type, project_id, target_project, content, proposed_by_id, created_at) VALUES (?, ?, ?, ?, ?, ?)`
  );
  const decide = db.prepare(
    `UPDATE ce_proposals SET status = ?, decided_by_id = ?, decided_at = ? WHERE id = ? AND status = 'Pending'`
  );
  const openStepAssignees = db.prepare(
    `SELECT DISTINCT assigned_to_id AS id FROM project_steps WHERE project_id = ? AND status <> 'Approved'`
  );
  const projectByCode = db.prepare(
    `SELECT id, project_code FROM projects WHERE project_code = ? COLLATE NOCASE ORDER BY project_code = ? DESC, id LIMIT 1`
  );
  const latestArchive = db.prepare("SELECT * FROM ce_archives ORDER BY generated_at DESC, id DESC LIMIT 1");
  const insertArchive = db.prepare(
    "INSERT INTO ce_archives (dir_name, total_records, total_files, uploaded, generated_at) VALUES (?, ?, ?, ?, ?)"
  );
  const archivesBeyond = db.prepare(
    "SELECT * FROM ce_archives ORDER BY generated_at DESC, id DESC LIMIT -1 OFFSET ?"
  );
  const deleteArchive = db.prepare("DELETE FROM ce_archives WHERE id = ?");
  const items = db.prepare(
    "SELECT code, description, unit, rate_paise, category, synonyms FROM boq_items ORDER BY position, code"
  );
  const components = db.prepare(
    "SELECT package_code, component_code, quantity FROM boq_package_components ORDER BY package_code, position"
  );
  const insertItem = db.prepare(
    "INSERT INTO boq_items (code, description, unit, rate_paise, category, synonyms, position) VALUES (?, ?, ?, ?, ?, ?, ?)"
  );
  const insertComponent = db.prepare(
    "INSERT INTO boq_package_components (package_code, component_code, quantity, position) VALUES (?, ?, ?, ?)"
  );
  const readRates = () => {
    const byPackage = /* @__PURE__ */ new Map();
    for (const c of components.all()) {
      const list = byPackage.get(c.package_code) ?? [];
      list.push({ code: c.component_code, quantity: c.quantity });
      byPackage.set(c.package_code, list);
    }
    return items.all().map((r) => ({
      ...r,
      synonyms: r.synonyms.split("|").map((s) => s.trim()).filter(Boolean),
      components: byPackage.get(r.code) ?? []
    }));
  };
  const cachedRates = cachedUntilVersion(db, "rates", readRates);
  return {
    proposals: () => allProposals.all(),
    proposal: (id) => oneProposal.get(id),
    addProposal(p, now) {
      return Number(insertProposal.run(p.type, p.project_id, p.target_project, p.content, p.proposed_by_id, now).lastInsertRowid);
    },
    /** True when this call moved the proposal out of "Pending". */
    decideProposal: (id, status, by, now) => decide.run(status, by, now, id).changes === 1,
    projectByCode: (code) => projectByCode.get(code, code),
    openStepAssignees: (projectId) => openStepAssignees.all(projectId).map((r) => r.id),
    latestArchive: () => latestArchive.get(),
    addArchive: (a) => Number(insertArchive.run(a.dir_name, a.total_records, a.total_files, a.uploaded, a.generated_at).lastInsertRowid),
    /** Forgets every archive after the newest `keep`, answering them so their folders can go too. */
    pruneArchives(keep) {
      const old = archivesBeyond.all(keep);
      for (const a of old) deleteArchive.run(a.id);
      return old;
    },
    /** The schedule; the same array until the database changes. */
    rates: () => cachedRates(),
    /** Replaces the whole schedule; the caller runs it in a transaction. */
    replaceRates(list) {
      db.prepare("DELETE FROM boq_package_components").run();
      db.prepare("DELETE FROM boq_items").run();
      list.forEach((r, i) => insertItem.run(r.code, r.description, r.unit, r.rate_paise, r.category, r.synonyms.join("|"), i + 1));
      for (const r of list) r.components.forEach((c, i) => insertComponent.run(r.code, c.code, c.quantity, i + 1));
    }
  };
}

// src/repositories/index.ts
function createRepositories(db) {
  return {
    /** Runs fn in one transaction: all its writes stand or none do. Nested calls join the outer one. */
    tx: (fn) => db.transaction(fn)(),
    users: usersRepository(db),
    sessions: sessionsRepository(db),
    locations: locationsRepository(db),
    dashboard: dashboardRepository(db),
    projects: projectsRepository(db),
    workflow: workflowRepository(db),
    documents: documentsRepository(db),
    notifications: notificationsRepository(db),
    planning: planningRepository(db),
    dpr: dprRepository(db),
    workOrders: workOrdersRepository(db),
    leads: leadsRepository(db),
    chat: chatRepository(db),
    email: emailRepository(db),
    leave: leaveRepository(db),
    kpi: kpiRepository(db),
    expenses: expensesRepository(db),
    ledger: ledgerRepository(db),
    claimFigures: claimFiguresRepository(db),
    directives: directivesRepository(db),
    attendance: attendanceRepository(db),
    labour: labourRepository(db),
    material: materialRepository(db),
    complaints: complaintsRepository(db),
    officers: officersRepository(db),
    archive: archiveRepository(db)
  };
}

// src/auth/passwords.ts
import { randomBytes, scrypt, timingSafeEqual } from "node:crypto";
var PARAMS = { N: 16384, r: 8, p: 1 };
var KEY_LEN = 32;
function scryptAsync(password, salt, keylen, opts) {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, keylen, opts, (err, key) => err ? reject(err) : resolve(key));
  });
}
async function hashPassword(password) {
  const salt = randomBytes(16);
  const key = await scryptAsync(password, salt, KEY_LEN, PARAMS);
  return ["scrypt", PARAMS.N, PARAMS.r, PARAMS.p, salt.toString("base64url"), key.toString("base64url")].join("$");
}
async function verifyPassword(password, stored) {
  const parts = stored.split("$");
  if (parts.length !== 6 || parts[0] !== "scrypt") return false;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  const salt = Buffer.from(parts[4], "base64url");
  const expected = Buffer.from(parts[5], "base64url");
  const key = await scryptAsync(password, salt, expected.length, { N, r, p, maxmem: 64 * 1024 * 1024 });
  return timingSafeEqual(key, expected);
}
var dummyHash = null;
function dummyPasswordHash() {
  dummyHash ??= hashPassword(randomBytes(12).toString("hex"));
  return dummyHash;
}

// src/auth/throttle.ts
function createLoginThrottle(opts) {
  const now = opts.now ?? Date.now;
  const maxTracked = opts.maxTracked ?? 5e4;
  const entries = /* @__PURE__ */ new Map();
  function recent(key) {
    const cutoff = now() - opts.windowMs;
    const list = (entries.get(key) ?? []).filter((e) => e.at > cutoff);
    if (list.length) entries.set(key, list);
    else entries.delete(key);
    return list;
  }
  function wait(key, limit) {
    const list = recent(key);
    if (list.length < limit) return 0;
    return Math.max(1, list[list.length - limit].at + opts.windowMs - now());
  }
  function sweep() {
    for (const key of [...entries.keys()]) recent(key);
    for (const key of entries.keys()) {
      if (entries.size <= maxTracked / 2) break;
      entries.delete(key);
    }
  }
  function add(key, entry) {
    if (entries.size >= maxTracked) sweep();
    const list = recent(key);
    list.push(entry);
    entries.delete(key);
    entries.set(key, list);
  }
  function remove(key, entry) {
    const list = entries.get(key);
    if (!list) return;
    const rest = list.filter((e) => e !== entry);
    if (rest.length) entries.set(key, rest);
    else entries.delete(key);
  }
  const userKey = (username, address) => `u\0${address}\0${username}`;
  const addressKey = (address) => `a\0${address}`;
  return {
    /** Takes one attempt from both counts, or says how long until one is free. */
    reserve(username, address) {
      const uKey = userKey(username, address);
      const aKey = addressKey(address);
      const byUser = wait(uKey, opts.maxFailures);
      if (byUser > 0) return { ok: false, retryAfterMs: byUser, by: "username" };
      const byAddress = wait(aKey, opts.maxFailuresPerAddress);
      if (byAddress > 0) return { ok: false, retryAfterMs: byAddress, by: "address" };
      const entry = { at: now() };
      add(uKey, entry);
      add(aKey, entry);
      let settled = false;
      const settle = (fn) => () => {
        if (settled) return;
        settled = true;
        fn();
      };
      return {
        ok: true,
        // The reservation simply stays: it has become a counted failure.
        fail: settle(() => void 0),
        // A success clears the username's count from this address; the address keeps its other
        // failures, so signing in to one's own account does not reset a spray across others.
        succeed: settle(() => {
          entries.delete(uKey);
          remove(aKey, entry);
        }),
        // The check could not run (a server fault): the attempt does not count.
        release: settle(() => {
          remove(uKey, entry);
          remove(aKey, entry);
        })
      };
    },
    tracked: () => entries.size
  };
}

// src/auth/tokens.ts
import { createHash as createHash2, randomBytes as randomBytes2 } from "node:crypto";
function newToken() {
  return randomBytes2(32).toString("base64url");
}
function tokenHash(token) {
  return createHash2("sha256").update(token).digest();
}

// src/domain/passwords.ts
function passwordProblem(password, minLength) {
  if (password === "") return "New password must not be empty.";
  if ([...password].length < minLength) return `Password must be at least ${minLength} characters long.`;
  return null;
}

// src/services/auth.ts
var BAD_CREDENTIALS = "Invalid username or password.";
var EXTEND_STEP_MS = 6e4;
function authService({ repos, config, now }) {
  const lifetimeMs = () => config.sessionDays * 864e5;
  const throttle = createLoginThrottle({
    maxFailures: config.loginMaxFailures,
    maxFailuresPerAddress: config.loginMaxFailuresPerAddress,
    windowMs: config.loginWindowMinutes * 6e4,
    now
  });
  const startSession = (userId) => {
    const token = newToken();
    const at = now();
    repos.sessions.create(userId, tokenHash(token), at + lifetimeMs(), at);
    return token;
  };
  return {
    startSession,
    /**
     * Checks the password and opens a session. The attempt is counted before the (slow) check, so
     * parallel requests cannot get more checks than the limit.
     */
    async login({ username, password }, address) {
      const attempt = throttle.reserve(username, address);
      if (!attempt.ok) {
        const minutes = Math.ceil(attempt.retryAfterMs / 6e4);
        const from = attempt.by === "username" ? "for this username" : "from this address";
        throw new HttpError(429, `Too many failed sign-ins ${from}. Try again in ${minutes} minute${minutes === 1 ? "" : "s"}.`);
      }
      let user;
      let ok;
      try {
        user = repos.users.findByUsername(username);
        ok = await verifyPassword(password, user?.password_hash ?? await dummyPasswordHash());
      } catch (err) {
        attempt.release();
        throw err;
      }
      if (!user || !ok || !user.is_active) {
        attempt.fail();
        throw new HttpError(401, BAD_CREDENTIALS);
      }
      attempt.succeed();
      return { token: startSession(user.id), user: toProfile(user) };
    },
    /**
     * The signed-in user behind a token, or null. Each use moves the session's end to a full
     * lifetime from now, so only a token left unused for that long expires.
     */
    authenticate(token) {
      const at = now();
      const row = repos.sessions.findUser(tokenHash(token), at);
      if (!row) return null;
      const expiresAt = at + lifetimeMs();
      if (expiresAt - row.session_expires_at >= EXTEND_STEP_MS) repos.sessions.extend(row.session_id, expiresAt);
      return {
        sessionId: row.session_id,
        user: { id: row.id, username: row.username, full_name: row.full_name, role: row.role, designation: row.designation }
      };
    },
    /** Ends the asking session on the server; the token is refused from then on. */
    logout(sessionId) {
      repos.sessions.end(sessionId);
    },
    /** Changes the password and ends every other session of the user, together. */
    async changePassword(userId, sessionId, { old_password, new_password }) {
      const problem = passwordProblem(new_password, config.passwordMinLength);
      if (problem) throw badRequest(problem);
      const user = repos.users.findById(userId);
      if (!await verifyPassword(old_password, user.password_hash)) throw forbidden("Current password is incorrect.");
      const hash = await hashPassword(new_password);
      repos.tx(() => {
        repos.users.setPasswordHash(user.id, hash);
        repos.sessions.endOthers(user.id, sessionId);
      });
    }
  };
}

// src/services/dashboard.ts
function dashboardService({ repos, rights }) {
  return {
    counters: (actor) => repos.dashboard.counters(actor.id, rights.seesAllPendingExpenses(actor))
  };
}
function workOrdersService({ repos }) {
  return { list: () => repos.workOrders.list() };
}

// src/services/dpr.ts
import path3 from "node:path";

// ../contract/src/common.ts
import { Type } from "typebox";
var Closed = (properties) => Type.Object(properties, { additionalProperties: false });
var Text = (maxLength = 2e3) => Type.String({ maxLength });
var Nullable = (schema) => Type.Union([schema, Type.Null()]);
var OneOf = (words) => Type.Unsafe({ type: "string", enum: [...words] });
var IdParams = Closed({ id: Type.String({ pattern: "^[0-9]{1,12}$" }) });
var ErrorBody = Type.Object({ error: Type.String() });
var MessageBody = Type.Object({ message: Type.String() });
var PageQuery = Type.Object(
  {
    limit: Type.Optional(Type.String({ pattern: "^[0-9]{1,3}$" })),
    before: Type.Optional(Type.String({ minLength: 1, maxLength: 200, pattern: "^[A-Za-z0-9_-]+$" }))
  },
  { additionalProperties: false }
);

// ../contract/src/auth.ts
import { Type as Type2 } from "typebox";
var UserProfile = Type2.Object({
  id: Type2.Integer(),
  username: Type2.String(),
  full_name: Type2.String(),
  role: Type2.String(),
  designation: Type2.String()
});
var LoginBody = Closed({ username: Text(200), password: Text(1024) });
var LoginAnswer = Type2.Object({ token: Type2.String(), user: UserProfile });
var ChangePasswordBody = Closed({ old_password: Text(1024), new_password: Text(1024) });
var ChangePasswordAnswer = MessageBody;
var LogoutAnswer = MessageBody;

// ../contract/src/dashboard.ts
import { Type as Type3 } from "typebox";
var DashboardCounters = Type3.Object({
  active_projects: Type3.Integer(),
  pending_expenses: Type3.Integer(),
  leads_count: Type3.Integer(),
  unread_notifications: Type3.Integer()
});

// ../contract/src/location.ts
import { Type as Type4 } from "typebox";
var LocationReport = Closed({
  latitude: Type4.Number({ minimum: -90, maximum: 90 }),
  longitude: Type4.Number({ minimum: -180, maximum: 180 }),
  accuracy: Type4.Optional(Nullable(Type4.Number({ minimum: 0 }))),
  address: Text(500)
});
var LocationReportAnswer = MessageBody;
var LivePosition = Type4.Object({
  username: Type4.String(),
  full_name: Type4.String(),
  address: Type4.String(),
  tracked_at: Type4.String()
});

// ../contract/src/projects.ts
import { Type as Type5 } from "typebox";
var DateOrNull = Nullable(Type5.String({ maxLength: 10 }));
var ProjectSummary = Type5.Object({
  id: Type5.Integer(),
  project_code: Type5.String(),
  name: Type5.String(),
  project_type: Type5.String(),
  status: Type5.String(),
  client_name: Type5.String(),
  location: Type5.String(),
  estimated_value: Nullable(Type5.Number())
});
var NewProjectBody = Closed({
  project_code: Text(60),
  name: Text(200),
  project_type: OneOf(PROJECT_TYPES),
  client_name: Type5.Optional(Text(200)),
  client_contact: Type5.Optional(Text(60)),
  location: Type5.Optional(Text(300)),
  estimated_value: Type5.Optional(Nullable(Type5.Number({ minimum: 0, maximum: 1e13 }))),
  start_date: Type5.Optional(DateOrNull),
  end_date: Type5.Optional(DateOrNull),
  notes: Type5.Optional(Text(5e3)),
  msedcl_officer_name: Type5.Optional(Text(200)),
  msedcl_officer_phone: Type5.Optional(Text(40)),
  msedcl_officer_designation: Type5.Optional(Text(200)),
  whatsapp_updates_enabled: Type5.Optional(Type5.Boolean())
});
var NewProjectAnswer = Type5.Object({ id: Type5.Integer(), steps_created: Type5.Integer(), message: Type5.String() });
var ProjectDetail = Type5.Object({
  id: Type5.Integer(),
  project_code: Type5.String(),
  name: Type5.String(),
  project_type: Type5.String(),
  status: Type5.String(),
  client_name: Type5.String(),
  client_contact: Type5.String(),
  location: Type5.String(),
  estimated_value: Nullable(Type5.Number()),
  start_date: Nullable(Type5.String()),
  end_date: Nullable(Type5.String()),
  notes: Type5.String(),
  msedcl_officer_name: Type5.String(),
  msedcl_officer_phone: Type5.String(),
  msedcl_officer_designation: Type5.String(),
  whatsapp_updates_enabled: Type5.Boolean(),
  created_by: Nullable(Type5.Integer()),
  created_by_name: Nullable(Type5.String()),
  created_at: Type5.String()
});
var ProjectStep = Type5.Object({
  id: Type5.Integer(),
  project_id: Type5.Integer(),
  step_number: Type5.Integer(),
  step_name: Type5.String(),
  status: Type5.String(),
  assigned_to: Type5.String(),
  assigned_to_name: Type5.String(),
  approver: Type5.String(),
  approver_name: Type5.String(),
  notes: Type5.String(),
  completed_at: Nullable(Type5.String()),
  approved_at: Nullable(Type5.String())
});
var StepMoveBody = Closed({
  step_number: Type5.Integer({ minimum: 1, maximum: 1e3 }),
  status: OneOf(["Completed", "Approved"]),
  notes: Type5.Optional(Text(2e3))
});
var StepMoveAnswer = Type5.Object({ message: Type5.String(), step_number: Type5.Integer(), status: Type5.String() });
var VaultDocument = Type5.Object({
  id: Type5.Integer(),
  doc_type: Type5.String(),
  notes: Type5.String(),
  original_name: Type5.String(),
  mime_type: Type5.String(),
  size_bytes: Type5.Integer(),
  uploaded_by: Type5.String(),
  created_at: Type5.String(),
  /** A signed link that opens the stored file without a sign-in, for a few minutes. */
  file_url: Type5.String()
});
var DocumentUploadFields = Closed({ doc_type: OneOf(DOC_TYPES), notes: Type5.Optional(Text(2e3)) });
var DocumentUploadAnswer = Type5.Object({ id: Type5.Integer(), original_name: Type5.String(), message: Type5.String() });

// ../contract/src/planning.ts
import { Type as Type6 } from "typebox";
var Employee = Type6.Object({
  id: Type6.Integer(),
  full_name: Type6.String(),
  name: Type6.String(),
  username: Type6.String(),
  role: Type6.String(),
  designation: Type6.String()
});
var PlanningTask = Type6.Object({
  id: Type6.Integer(),
  plan_date: Type6.String(),
  project_id: Type6.Integer(),
  project_code: Type6.String(),
  project_name: Type6.String(),
  task_title: Type6.String(),
  task_description: Type6.String(),
  priority: Type6.String(),
  assigned_to_id: Type6.Integer(),
  employee_name: Type6.String(),
  assigned_by: Type6.String(),
  approval_status: Type6.String(),
  approved_by: Nullable(Type6.String()),
  execution_status: Type6.String(),
  non_completion_reason: Nullable(Type6.String())
});
var AllotBody = Closed({
  assigned_to_id: Type6.Integer({ minimum: 1 }),
  project_id: Type6.Integer({ minimum: 1 }),
  plan_date: Text(10),
  task_title: Text(300),
  task_description: Type6.Optional(Text(5e3)),
  priority: OneOf(PRIORITIES)
});
var AllotAnswer = Type6.Object({ id: Type6.Integer(), approval_status: Type6.String(), message: Type6.String() });
var ApproveTaskAnswer = Type6.Object({ id: Type6.Integer(), approval_status: Type6.String(), message: Type6.String() });

// ../contract/src/dpr.ts
import { Type as Type7 } from "typebox";
var DprFields = Closed({
  project_id: Text(12),
  work_carried_out: Text(5e3),
  quantity_done: Text(500),
  workers_present: Text(500),
  materials_consumed: Type7.Optional(Text(5e3)),
  equipment_used: Type7.Optional(Text(2e3)),
  issues: Type7.Optional(Text(5e3)),
  planning_task_id: Type7.Optional(Text(12)),
  task_execution_status: Type7.Optional(OneOf(TASK_OUTCOMES)),
  non_completion_reason: Type7.Optional(Text(5e3))
});
var DprAnswer = Type7.Object({ id: Type7.Integer(), photos: Type7.Integer(), message: Type7.String() });
var MyReport = Type7.Object({
  id: Type7.Integer(),
  created_at: Type7.String(),
  project_code: Type7.String(),
  project_name: Type7.String(),
  work_carried_out: Type7.String(),
  task_execution_status: Nullable(Type7.String()),
  photo_urls: Type7.Array(Type7.String())
});

// ../contract/src/workorders.ts
import { Type as Type8 } from "typebox";
var WorkOrder = Type8.Object({
  id: Type8.Integer(),
  work_order_no: Type8.String(),
  title: Type8.String(),
  department: Type8.String(),
  status: Type8.String(),
  due_date: Nullable(Type8.String()),
  amount: Type8.Number(),
  project_id: Nullable(Type8.Integer()),
  project_code: Nullable(Type8.String())
});

// ../contract/src/leads.ts
import { Type as Type9 } from "typebox";
var STEP_FIELDS = LEAD_CHECKLIST.map((s) => s.field);
var Flag = Type9.Boolean();
var Rupees = Type9.Number({ minimum: 0, maximum: 1e13 });
var LeadRecord = Type9.Object({
  id: Type9.Integer(),
  sr_no: Type9.String(),
  month: Type9.String(),
  consumer_name: Type9.String(),
  contact_no: Type9.String(),
  reference: Type9.String(),
  estimate_amount: Type9.Number(),
  referral_bonus: Type9.Number(),
  work_type: Type9.String(),
  location: Type9.String(),
  priority: Type9.String(),
  project_id: Nullable(Type9.Integer()),
  followup_status: Type9.String(),
  followup_notes: Type9.String(),
  next_followup: Nullable(Type9.String()),
  survey: Flag,
  agreement: Flag,
  estimate_sanction: Flag,
  quotation_generation: Flag,
  quotation_payment: Flag,
  material_inspection: Flag,
  work_done: Flag,
  ei_call: Flag,
  payment_received: Flag,
  wcr: Flag,
  noc: Flag,
  created_by: Nullable(Type9.Integer()),
  created_by_name: Nullable(Type9.String()),
  created_at: Type9.String()
});
var NewLeadBody = Closed({
  sr_no: Type9.Optional(Text(60)),
  month: Type9.Optional(Text(40)),
  consumer_name: Text(200),
  contact_no: Type9.Optional(Text(40)),
  reference: Type9.Optional(Text(200)),
  estimate_amount: Nullable(Rupees),
  referral_bonus: Type9.Optional(Nullable(Rupees)),
  work_type: OneOf(LEAD_WORK_TYPES),
  location: Type9.Optional(Text(1e3)),
  priority: OneOf(LEAD_PRIORITIES)
});
var NewLeadAnswer = Type9.Object({ id: Type9.Integer(), message: Type9.String() });
var LeadToggleBody = Closed({ field: Text(40) });
var LeadToggleAnswer = Type9.Object({ success: Type9.Boolean(), field: OneOf(STEP_FIELDS), new_value: Type9.Boolean() });
var LeadConvertAnswer = Type9.Object({
  project_id: Type9.Integer(),
  project_code: Type9.String(),
  steps_created: Type9.Integer(),
  message: Type9.String()
});
var LeadFollowupBody = Closed({
  notes: Text(5e3),
  status: Type9.Optional(Text(40)),
  next_followup: Type9.Optional(Nullable(Text(40)))
});
var LeadFollowupAnswer = Type9.Object({ id: Type9.Integer(), followup_status: Type9.String(), next_followup: Nullable(Type9.String()), message: Type9.String() });

// ../contract/src/chat.ts
import { Type as Type10 } from "typebox";
var ChatMessage = Type10.Object({
  id: Type10.Integer(),
  sender: Type10.String(),
  receiver: Type10.String(),
  message: Type10.String(),
  /** "YYYY-MM-DD HH:MM:SS", server local time. */
  created_at: Type10.String()
});
var ChatSendBody = Closed({
  receiver: Text(100),
  message: Type10.String({ maxLength: 1e5 })
});
var ChatUser = Type10.Object({
  username: Type10.String(),
  full_name: Type10.String(),
  role: Type10.String()
});

// ../contract/src/notifications.ts
import { Type as Type11 } from "typebox";
var NotificationRecord = Type11.Object({
  id: Type11.Integer(),
  /** Lower-case name of the area that raised it ("planning", "lead", ...). */
  category: Type11.String(),
  title: Type11.String(),
  message: Type11.String(),
  is_read: Type11.Boolean(),
  /** "YYYY-MM-DD HH:MM:SS", server local time. */
  created_at: Type11.String()
});

// ../contract/src/email.ts
import { Type as Type12 } from "typebox";
var EmailSendBody = Closed({
  to: Text(4e3),
  subject: Text(1e3),
  body: Type12.String({ maxLength: 2e5 })
});
var EmailSendAnswer = Type12.Object({
  message: Type12.String(),
  message_id: Type12.String(),
  accepted: Type12.Array(Type12.String())
});

// ../contract/src/leave.ts
import { Type as Type13 } from "typebox";
var LeaveRequest = Type13.Object({
  id: Type13.Integer(),
  leave_type: Type13.String(),
  /** "Pending", "Approved" or "Rejected". */
  status: Type13.String(),
  start_date: Type13.String(),
  end_date: Type13.String(),
  /** Calendar days from start to end, both counted. */
  days: Type13.Integer(),
  reason: Type13.String(),
  created_at: Type13.String(),
  decided_at: Nullable(Type13.String())
});

// ../contract/src/kpi.ts
import { Type as Type14 } from "typebox";
var KpiAnswer = Type14.Object({
  /** Converted leads over all leads, percent, one decimal. */
  lead_conversion_percent: Nullable(Type14.Number()),
  /** Mean days from a milestone step falling due to its approval, approvals of the last 90 days, one decimal. */
  step_latency_days: Nullable(Type14.Number()),
  /** Approved material issues of the last 28 days per week, whole. */
  material_issues_per_week: Nullable(Type14.Integer())
});

// ../contract/src/finance.ts
import { Type as Type15 } from "typebox";
var ExpenseClaim = Type15.Object({
  id: Type15.Integer(),
  category: Type15.String(),
  amount: Type15.Number(),
  paid_to: Type15.String(),
  payment_type: Type15.String(),
  vehicle: Type15.String(),
  km_reading: Nullable(Type15.Number()),
  project_id: Nullable(Type15.Integer()),
  project_code: Nullable(Type15.String()),
  notes: Type15.String(),
  date: Type15.String(),
  approval_status: Type15.String(),
  cfo_analysis: Type15.String(),
  receipt_name: Nullable(Type15.String()),
  /** A signed link to the receipt, minted for this answer; absent when the claim has none. */
  receipt_url: Type15.Optional(Type15.String()),
  created_by: Type15.String(),
  approved_by: Nullable(Type15.String()),
  approved_at: Nullable(Type15.Integer()),
  paid: Type15.Boolean(),
  paid_at: Nullable(Type15.Integer())
});
var ExpenseFormFields = Closed({
  category: Text(40),
  amount: Text(40),
  paid_to: Text(200),
  payment_type: Text(40),
  vehicle: Text(60),
  km_reading: Text(20),
  project_id: Text(12),
  notes: Text(2e3)
});
var ExpenseFiledAnswer = Type15.Object({
  id: Type15.Integer(),
  approval_status: Type15.String(),
  cfo_analysis: Type15.String(),
  message: Type15.String()
});
var ExpenseDecisionBody = Closed({ status: OneOf(STATUS_DECISIONS) });
var ExpenseDecisionAnswer = Type15.Object({ id: Type15.Integer(), approval_status: Type15.String(), message: Type15.String() });
var PaymentAnswer = Type15.Object({
  id: Type15.Integer(),
  amount: Type15.Number(),
  paid_at: Type15.Integer(),
  ledger_id: Type15.Integer(),
  message: Type15.String()
});
var CashflowSummary = Type15.Object({
  balance: Type15.Number(),
  total_receipts: Type15.Number(),
  total_payments: Type15.Number(),
  opening_balance: Type15.Number()
});
var CfaBody = Closed({
  question: Text(4e3),
  project_id: Nullable(Type15.Integer({ minimum: 1 }))
});
var CfaAnswer = Type15.Object({ answer: Type15.String() });
var CfaDirectiveForm = Closed({ question: Text(4e3), project_id: Text(12) });
var CfaDirectiveAnswer = Type15.Object({ id: Type15.Integer(), message: Type15.String() });

// ../contract/src/material.ts
import { Type as Type16 } from "typebox";
var InventoryItem = Type16.Object({
  id: Type16.Integer(),
  item_name: Type16.String(),
  current_stock: Type16.Number(),
  /** Re-order level; null when none is set. */
  minimum_stock: Nullable(Type16.Number()),
  unit: Type16.String(),
  storage_location: Type16.String(),
  /** Rupees per unit. */
  rate: Type16.Number()
});
var ReceiptLine = Closed({
  item_name: Text(200),
  quantity: Nullable(Type16.Number()),
  unit: Text(40),
  rate: Nullable(Type16.Number())
});
var MaterialReceipt = Closed({
  supplier_name: Type16.Optional(Text(200)),
  invoice_number: Type16.Optional(Text(100)),
  items: Type16.Array(ReceiptLine, { minItems: 1, maxItems: 50 })
});
var ReceiptAnswer = Type16.Object({ lines: Type16.Integer(), message: Type16.String() });
var MaterialIssueFields = Closed({
  project_id: Text(12),
  material_name: Text(200),
  quantity: Text(40),
  unit: Text(40),
  received_by: Type16.Optional(Text(200)),
  site_location: Type16.Optional(Text(500))
});
var IssueAnswer = Type16.Object({ id: Type16.Integer(), status: Type16.String(), message: Type16.String() });
var MaterialIssue = Type16.Object({
  id: Type16.Integer(),
  item_id: Type16.Integer(),
  material_name: Type16.String(),
  quantity: Type16.Number(),
  unit: Type16.String(),
  project_id: Type16.Integer(),
  project_name: Type16.String(),
  /** Username of who logged the issue. */
  issued_by: Type16.String(),
  received_by: Type16.String(),
  site_location: Type16.String(),
  status: Type16.String(),
  created_at: Type16.String(),
  /** A signed link to the loading photo, minted for this answer. */
  photo_url: Type16.Optional(Type16.String())
});
var IssueDecisionBody = Closed({ status: OneOf(ISSUE_DECISIONS) });
var IssueDecisionAnswer = Type16.Object({ id: Type16.Integer(), status: Type16.String(), message: Type16.String() });

// ../contract/src/attendance.ts
import { Type as Type17 } from "typebox";
var Latitude = Type17.Number({ minimum: -90, maximum: 90 });
var Longitude = Type17.Number({ minimum: -180, maximum: 180 });
var CheckInBody = Closed({
  status: OneOf(ATTENDANCE_STATUSES),
  latitude: Latitude,
  longitude: Longitude,
  notes: Type17.Optional(Text(2e3)),
  address: Type17.Optional(Text(500))
});
var CheckInAnswer = Type17.Object({
  id: Type17.Integer(),
  message: Type17.String(),
  /** End of the working day, milliseconds since the epoch: the device reports its position until then. */
  tracking_expiry: Type17.Integer()
});
var CheckOutBody = Closed({
  latitude: Nullable(Latitude),
  longitude: Nullable(Longitude),
  notes: Type17.Optional(Text(2e3)),
  address: Type17.Optional(Text(500))
});
var CheckOutAnswer = Type17.Object({
  id: Type17.Integer(),
  message: Type17.String(),
  /** Two decimals, as text ("8.25"). */
  total_hours: Type17.String(),
  overtime_hours: Type17.String()
});
var AttendanceRecord = Type17.Object({
  id: Type17.Integer(),
  user_id: Type17.Integer(),
  employee_name: Type17.String(),
  username: Type17.String(),
  designation: Type17.String(),
  employee_role: Type17.String(),
  /** The shift's calendar date (server local, YYYY-MM-DD). */
  date: Type17.String(),
  /** "HH:MM:SS", server local. */
  check_in_time: Type17.String(),
  check_out_time: Nullable(Type17.String()),
  is_checked_in: Type17.Boolean(),
  is_checked_out: Type17.Boolean(),
  total_hours: Nullable(Type17.String()),
  overtime_hours: Nullable(Type17.String()),
  status: Type17.String(),
  approval_status: Type17.String(),
  location: Type17.String(),
  notes: Type17.String()
});
var AttendanceDecisionBody = Closed({ action: OneOf(ATTENDANCE_ACTIONS) });
var DecisionAnswer = Type17.Object({ id: Type17.Integer(), approval_status: Type17.String(), message: Type17.String() });
var ApproveAllAnswer = Type17.Object({ count: Type17.Integer(), message: Type17.String() });

// ../contract/src/labour.ts
import { Type as Type18 } from "typebox";
var TeamAttendanceFields = Closed({
  project_id: Text(12),
  date: Text(10)
});
var ScannedWorker = Type18.Object({
  /** Null for a face the engine found but could not name. */
  worker_id: Nullable(Type18.Integer()),
  name: Type18.String(),
  trade: Type18.String(),
  face_detected: Type18.Boolean()
});
var LabourScanResult = Type18.Object({
  count: Type18.Integer(),
  workers: Type18.Array(ScannedWorker),
  message: Type18.String(),
  /** What the recognition could or could not do, when it has something to say. */
  note: Type18.Optional(Type18.String())
});
var LabourAttendanceRecord = Type18.Object({
  id: Type18.Integer(),
  worker_id: Nullable(Type18.Integer()),
  worker_name: Type18.String(),
  face_detected: Type18.Boolean(),
  project_id: Type18.Integer(),
  project_name: Type18.String(),
  trade: Type18.String(),
  date: Type18.String(),
  approval_status: Type18.String(),
  /** Username of the uploader of the crew photo. */
  hr_verified_by: Type18.String(),
  /** A signed link to the crew photo the entry was marked from, minted for this answer. */
  photo_url: Type18.Optional(Type18.String())
});
var LabourWorker = Type18.Object({
  id: Type18.Integer(),
  name: Type18.String(),
  trade: Type18.String(),
  is_active: Type18.Boolean(),
  project_codes: Type18.Array(Type18.String())
});

// ../contract/src/complaints.ts
import { Type as Type19 } from "typebox";
var ComplaintTicket = Type19.Object({
  id: Type19.Integer(),
  complaint_no: Type19.String(),
  status: Type19.String(),
  consumer_name: Type19.String(),
  contact_phone: Type19.String(),
  msedcl_office: Type19.String(),
  complaint_type: Type19.String(),
  description: Type19.String(),
  /** Username of the assignee, when there is one. */
  assigned_to: Nullable(Type19.String()),
  resolution_notes: Nullable(Type19.String()),
  resolved_by: Nullable(Type19.String()),
  resolved_at: Nullable(Type19.String())
});
var ResolveComplaintBody = Closed({
  status: OneOf(COMPLAINT_RESOLUTIONS),
  resolution_notes: Text(5e3)
});
var ResolveComplaintAnswer = Type19.Object({ id: Type19.Integer(), status: Type19.String(), message: Type19.String() });

// ../contract/src/ceagent.ts
import { Type as Type20 } from "typebox";
var BudgetFlag = Type20.Object({
  project_code: Type20.String(),
  name: Type20.String(),
  /** Percent of the estimated value spent. */
  ratio: Type20.Number(),
  spent: Type20.Number(),
  estimated: Type20.Number()
});
var StalledContract = Type20.Object({
  project_code: Type20.String(),
  name: Type20.String(),
  days_inactive: Type20.Integer(),
  last_activity: Type20.String()
});
var StockShortfall = Type20.Object({
  material_name: Type20.String(),
  current_stock: Type20.Number(),
  minimum_stock: Type20.Number(),
  unit: Type20.String()
});
var CeProposal = Type20.Object({
  id: Type20.Integer(),
  type: Type20.String(),
  status: Type20.String(),
  target_project: Type20.String(),
  proposed_by: Type20.String(),
  content: Type20.String(),
  created_at: Type20.String()
});
var DriveSyncMeta = Type20.Object({
  total_records: Type20.Integer(),
  total_files: Type20.Integer(),
  generated_at: Type20.String()
});
var CeAgentSummary = Type20.Object({
  budget_flags: Type20.Array(BudgetFlag),
  stalled: Type20.Array(StalledContract),
  shortfalls: Type20.Array(StockShortfall),
  proposals: Type20.Array(CeProposal),
  drive_sync: Type20.Optional(DriveSyncMeta)
});
var DriveStatusAnswer = Type20.Object({ meta: Type20.Optional(DriveSyncMeta) });
var SyncDriveAnswer = Type20.Object({
  success: Type20.Boolean(),
  meta: DriveSyncMeta,
  error: Type20.Optional(Type20.String())
});
var ProposeBody = Closed({
  type: Text(80),
  project_code: Text(100),
  content: Text(5e3)
});
var ProposalAnswer = Type20.Object({ id: Type20.Integer(), status: Type20.String(), message: Type20.String() });
var ProposalActionParams = Closed({
  action: OneOf(PROPOSAL_ACTIONS),
  id: Type20.String({ pattern: "^[0-9]{1,12}$" })
});

// ../contract/src/estimate.ts
import { Type as Type21 } from "typebox";
var EstimateBody = Closed({ scope_text: Text(2e4) });
var EstimateComponent = Type21.Object({
  description: Type21.String(),
  item_code: Type21.String(),
  quantity: Type21.Number(),
  base_cost: Type21.Number()
});
var EstimateMaterial = Type21.Object({
  code: Type21.String(),
  desc: Type21.String(),
  category: Type21.String(),
  qty: Type21.Number(),
  unit: Type21.String(),
  /** Rate per unit, rupees. */
  rate: Type21.Number(),
  amount: Type21.Number(),
  /** The part of the brief this line was read from. */
  source: Type21.String()
});
var BoqEstimate = Type21.Object({
  matched_item_code: Type21.String(),
  confidence: Type21.String(),
  base_rate: Type21.Number(),
  erection: Type21.Number(),
  transportation: Type21.Number(),
  insurance: Type21.Number(),
  service_tax: Type21.Number(),
  contingencies: Type21.Number(),
  tandp: Type21.Number(),
  contractor_supervision: Type21.Number(),
  subtotal_i: Type21.Number(),
  contractor_profit: Type21.Number(),
  subtotal_ii: Type21.Number(),
  price_escalation: Type21.Number(),
  subtotal_iii: Type21.Number(),
  ho_supervision: Type21.Number(),
  subtotal_iv: Type21.Number(),
  interest_during_construction: Type21.Number(),
  overheads_applied: Type21.Number(),
  total_estimate: Type21.Number(),
  components: Type21.Array(EstimateComponent),
  materials: Type21.Array(EstimateMaterial),
  /** Parts of the brief that matched no item. */
  unmatched: Type21.Array(Type21.String())
});

// ../contract/src/itofficer.ts
import { Type as Type22 } from "typebox";
var ChatTurn = Closed({ role: OneOf(CHAT_ROLES), content: Text(2e4) });
var ItChatBody = Closed({
  message: Text(4e3),
  history: Type22.Optional(Type22.Array(ChatTurn, { maxItems: 50 }))
});
var ItChatAnswer = Type22.Object({
  reply: Type22.String(),
  /** "system" for the server's own answer, "model" when the language model wrote it. */
  source: Type22.String()
});
var ItExecuteBody = Closed({
  action: Text(80),
  params: Type22.Optional(Type22.Record(Type22.String(), Type22.Unknown()))
});
var ItExecuteAnswer = Type22.Object({
  success: Type22.Boolean(),
  output: Type22.Unknown(),
  error: Type22.Optional(Type22.String())
});

// src/storage/files.ts
import fs2 from "node:fs";
import path2 from "node:path";
function removeStored(dir, files) {
  for (const f of files) fs2.rmSync(path2.join(dir, f.stored_name), { force: true });
}

// src/domain/time.ts
var pad = (n) => String(n).padStart(2, "0");
function formatLocal(ms) {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}
function isRealDate(text) {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return false;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(Date.UTC(y, mo - 1, d));
  return date.getUTCFullYear() === y && date.getUTCMonth() === mo - 1 && date.getUTCDate() === d;
}
function localDatePlus(ms, days) {
  const d = new Date(ms);
  d.setDate(d.getDate() + days);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

// src/services/dpr.ts
var RECENT_REPORTS = 30;
var decimalId = (v) => v !== void 0 && /^[0-9]{1,12}$/.test(v) ? Number(v) : null;
function dprService({ repos, config }, files) {
  const photosDir = path3.join(config.dataDir, "uploads", "dpr");
  function check(actor, f, files2) {
    const projectId = decimalId(f.project_id);
    if (projectId === null) throw badRequest("project_id is required.");
    if (!repos.projects.exists(projectId)) throw badRequest("The chosen project does not exist.");
    for (const key of ["work_carried_out", "quantity_done", "workers_present"]) {
      if (!f[key]) throw badRequest(`${key} is required.`);
    }
    if (files2.some((p) => p.size_bytes === 0)) throw badRequest("An attached photo is empty.");
    if (f.planning_task_id === void 0 || f.planning_task_id === "") return { projectId, link: null };
    const taskId = decimalId(f.planning_task_id);
    if (taskId === null) throw badRequest("planning_task_id must be a task id.");
    if (!TASK_OUTCOMES.includes(f.task_execution_status ?? "")) {
      throw badRequest(`task_execution_status must be one of ${TASK_OUTCOMES.join(", ")} for a linked report.`);
    }
    const outcome = f.task_execution_status;
    const reason = (f.non_completion_reason ?? "").trim();
    if (outcome !== "Completed" && !reason) throw badRequest(`A reason is required when the outcome is ${outcome}.`);
    const task = repos.planning.find(taskId);
    if (!task || task.assigned_to_id !== actor.id) throw badRequest("The linked task is not one of your allotted tasks.");
    if (task.approval_status !== "Approved") throw badRequest("The linked task has not been approved yet.");
    if (task.execution_status !== "Pending") throw badRequest(`The linked task already has its outcome (${task.execution_status}).`);
    if (task.project_id !== projectId) throw badRequest("The linked task belongs to another project.");
    return { projectId, link: { taskId, outcome, reason } };
  }
  return {
    photosDir,
    /** The user's own recent reports, each photo as a link minted for this answer. */
    mine: (actor) => repos.dpr.mine(actor.id, RECENT_REPORTS).map(({ photo_ids, created_at, ...r }) => ({
      ...r,
      created_at: formatLocal(created_at),
      photo_urls: (photo_ids ?? "").split(",").filter(Boolean).map((id) => files.link("dpr", Number(id)))
    })),
    /** Records a daily report with its photos; a linked task gets its outcome in the same transaction. */
    report(actor, f, files2) {
      try {
        const { projectId, link } = check(actor, f, files2);
        return repos.tx(() => {
          const id = repos.dpr.add(
            {
              project_id: projectId,
              user_id: actor.id,
              work_carried_out: f.work_carried_out,
              quantity_done: f.quantity_done,
              workers_present: f.workers_present,
              materials_consumed: f.materials_consumed ?? "",
              equipment_used: f.equipment_used ?? "",
              issues: f.issues ?? "",
              planning_task_id: link?.taskId ?? null,
              task_execution_status: link?.outcome ?? null,
              non_completion_reason: link === null ? null : f.non_completion_reason ?? ""
            },
            files2.map((p, i) => ({ ...p, position: i }))
          );
          if (link && !repos.planning.recordOutcome(link.taskId, actor.id, link.outcome, link.outcome === "Completed" ? null : link.reason)) {
            throw badRequest("The linked task changed meanwhile; reload and try again.");
          }
          return id;
        });
      } catch (err) {
        removeStored(photosDir, files2);
        throw err;
      }
    }
  };
}

// src/services/files.ts
import path5 from "node:path";

// src/auth/file-links.ts
import { createHmac, randomBytes as randomBytes3, timingSafeEqual as timingSafeEqual2 } from "node:crypto";
import fs3 from "node:fs";
import path4 from "node:path";
var KEY_FILE = "file-link.key";
function fileLinkSecret(dataDir) {
  const dir = path4.join(dataDir, "secrets");
  const file = path4.join(dir, KEY_FILE);
  fs3.mkdirSync(dir, { recursive: true, mode: 448 });
  try {
    fs3.writeFileSync(file, randomBytes3(32).toString("base64url"), { flag: "wx", mode: 384 });
  } catch (err) {
    if (err.code !== "EEXIST") throw err;
  }
  const key = Buffer.from(fs3.readFileSync(file, "utf8").trim(), "base64url");
  if (key.length < 32) throw new Error(`${file} does not hold a usable key; delete it to make a new one`);
  return key;
}
function fileLinkSigner(secret) {
  const sign = (fileId, expires) => createHmac("sha256", secret).update(`${fileId}
${expires}`).digest("base64url");
  return {
    sign,
    /** True when the signature is this server's for exactly this file and expiry. */
    verify(fileId, expires, signature) {
      const expected = Buffer.from(sign(fileId, expires));
      const given = Buffer.from(signature);
      return given.length === expected.length && timingSafeEqual2(given, expected);
    }
  };
}

// src/services/files.ts
var FILE_ID = /^([a-z]+)-([0-9]{1,12})$/;
var REFUSED = "This link is invalid or has expired.";
function filesService({ repos, config, now }) {
  const signer = fileLinkSigner(fileLinkSecret(config.dataDir));
  const kinds = /* @__PURE__ */ new Map();
  let minted = { second: -1, links: /* @__PURE__ */ new Map() };
  const register = (kind, resolve) => {
    if (!/^[a-z]+$/.test(kind) || kinds.has(kind)) throw new Error(`file kind "${kind}" is taken or malformed`);
    kinds.set(kind, resolve);
  };
  register("doc", (id) => {
    const d = repos.documents.file(id);
    return d && { ...d, dir: path5.join(config.dataDir, "uploads", "documents") };
  });
  register("dpr", (id) => {
    const p = repos.dpr.photo(id);
    return p && { ...p, dir: path5.join(config.dataDir, "uploads", "dpr") };
  });
  register("receipt", (id) => {
    const r = repos.expenses.receiptFile(id);
    return r && { ...r, dir: path5.join(config.dataDir, "uploads", "receipts") };
  });
  register("issue", (id) => {
    const p = repos.material.photoFile(id);
    return p && { ...p, dir: path5.join(config.dataDir, "uploads", "material") };
  });
  register("crew", (id) => {
    const p = repos.labour.teamPhotoFile(id);
    return p && { ...p, dir: path5.join(config.dataDir, "uploads", "labour") };
  });
  return {
    register,
    /** A link to one stored file, valid for the configured minutes from now. */
    link(kind, id) {
      if (!kinds.has(kind)) throw new Error(`unknown file kind "${kind}"`);
      const fileId = `${kind}-${id}`;
      const second = Math.floor(now() / 1e3);
      if (second !== minted.second) minted = { second, links: /* @__PURE__ */ new Map() };
      let url = minted.links.get(fileId);
      if (url === void 0) {
        const expires = second + Math.round(config.fileLinkMinutes * 60);
        minted.links.set(fileId, url = `/files/${fileId}?e=${expires}&s=${signer.sign(fileId, expires)}`);
      }
      return url;
    },
    /** The file behind a link; any fault in the link is the same refusal, telling nothing of the file. */
    open(fileId, expiresText, signature) {
      const refuse = () => new HttpError(403, REFUSED);
      const m = FILE_ID.exec(fileId);
      if (!m || !expiresText || !/^[0-9]{1,12}$/.test(expiresText) || !signature) throw refuse();
      const expires = Number(expiresText);
      if (!signer.verify(fileId, expires, signature) || expires * 1e3 <= now()) throw refuse();
      const file = kinds.get(m[1])?.(Number(m[2]));
      if (!file) throw notFound("The file no longer exists.");
      return file;
    }
  };
}

// src/services/leads.ts
import { createHash as createHash3 } from "node:crypto";

// src/domain/leads.ts
var PROJECT_TYPE_BY_WORK = {
  "DDF 1.3% Scheme": "DDF Project",
  "DDF 15% Scheme": "DDF Project",
  "Preventive Maintenance (PM)": "Preventive Maintenance",
  "Breakdown Maintenance (BM)": "Breakdown Maintenance",
  "Non-Standard Connection (NSC)": "Non-Standard Connection (NSC)"
};
var CODE_PREFIX = {
  "DDF Project": "DDF",
  "Preventive Maintenance": "PM",
  "Breakdown Maintenance": "BM",
  "Non-Standard Connection (NSC)": "NSC"
};
var leadProjectType = (workType) => PROJECT_TYPE_BY_WORK[workType];
function leadProjectCode(projectType, year, codesStartingWith) {
  const prefix = `${CODE_PREFIX[projectType] ?? "PRJ"}-${year}-`;
  let highest = 0;
  for (const code of codesStartingWith(prefix)) {
    const m = /^(\d+)$/.exec(code.slice(prefix.length));
    if (m) highest = Math.max(highest, Number(m[1]));
  }
  return `${prefix}${String(highest + 1).padStart(3, "0")}`;
}

// src/services/leads.ts
var toPaise = (rupees3) => Math.round(rupees3 * 100);
function publicLead(row) {
  const steps = Object.fromEntries(LEAD_STEP_FIELDS.map((f) => [f, row[f] === 1]));
  return {
    id: row.id,
    sr_no: row.sr_no,
    month: row.month,
    consumer_name: row.consumer_name,
    contact_no: row.contact_no,
    reference: row.reference,
    estimate_amount: row.estimate_amount_paise / 100,
    referral_bonus: row.referral_bonus_paise / 100,
    work_type: row.work_type,
    location: row.location,
    priority: row.priority,
    project_id: row.project_id,
    followup_status: row.status,
    followup_notes: row.followup_notes,
    next_followup: row.next_followup,
    ...steps,
    created_by: row.created_by,
    created_by_name: row.created_by_name,
    created_at: formatLocal(row.created_at)
  };
}
var stepLabel = (field) => LEAD_CHECKLIST.find((s) => s.field === field).label;
var isStep = (field) => LEAD_STEP_FIELDS.includes(field);
function leadsService({ repos, rights, now }, projects) {
  const leadOr404 = (id) => {
    const lead = repos.leads.find(id);
    if (!lead) throw notFound("Lead not found.");
    return lead;
  };
  const listBody = repos.leads.untilChange(() => {
    const json = Buffer.from(JSON.stringify(repos.leads.all().map(publicLead)));
    return { json, etag: `"${createHash3("sha1").update(json).digest("base64url")}"` };
  });
  return {
    listBody,
    detail: (id) => publicLead(leadOr404(id)),
    create(actor, b) {
      const consumer = b.consumer_name.trim();
      if (!consumer) throw badRequest("Consumer name must not be blank.");
      if (b.estimate_amount === null) {
        throw badRequest("Estimate amount must be a number of rupees: the typed estimate does not begin with one.");
      }
      if (b.referral_bonus === null) {
        throw badRequest("Referral bonus must be a number of rupees: the typed bonus does not begin with one.");
      }
      return repos.leads.create(
        {
          sr_no: (b.sr_no ?? "").trim(),
          month: (b.month ?? "").trim(),
          consumer_name: consumer,
          contact_no: (b.contact_no ?? "").trim(),
          reference: (b.reference ?? "").trim(),
          estimate_amount_paise: toPaise(b.estimate_amount),
          referral_bonus_paise: toPaise(b.referral_bonus ?? 0),
          work_type: b.work_type,
          location: (b.location ?? "").trim(),
          priority: b.priority,
          created_by: actor.id
        },
        now()
      );
    },
    toggle(actor, id, field) {
      if (!isStep(field)) throw badRequest(`field must be one of ${LEAD_STEP_FIELDS.join(", ")}.`);
      if (!rights.mayToggleLeadStep(actor, field)) {
        throw forbidden(`Only ${[...LEAD_STEP_ROLES[field], "Proprietor"].join(", ")} may change the ${stepLabel(field)} step.`);
      }
      return repos.tx(() => {
        const value = repos.leads.toggleStep(id, field, actor.id, now());
        if (value === void 0) throw notFound("Lead not found.");
        return { success: true, field, new_value: value };
      });
    },
    /** The project with its milestone pipeline and the lead's link to it: all of it, or none. */
    convert(actor, id) {
      if (!rights.mayConvertLead(actor)) {
        throw forbidden("Only the Proprietor, a Strategic Advisor or a General Manager may convert a lead into a project.");
      }
      return repos.tx(() => {
        const lead = leadOr404(id);
        if (lead.project_id !== null) throw conflict("This lead is already converted into a project.");
        const projectType = leadProjectType(lead.work_type);
        if (!projectType) throw badRequest(`Work category "${lead.work_type}" has no project type.`);
        const code = leadProjectCode(projectType, localDatePlus(now(), 0).slice(0, 4), (prefix) => repos.leads.projectCodesStartingWith(prefix));
        const contract = {
          project_code: code,
          name: `${lead.work_type} for ${lead.consumer_name}`,
          project_type: projectType,
          client_name: lead.consumer_name,
          client_contact: lead.contact_no,
          location: lead.location,
          estimated_value: lead.estimate_amount_paise / 100,
          start_date: null,
          end_date: null,
          notes: `Converted from lead SR-${lead.sr_no || lead.id}.`
        };
        const { id: projectId, steps } = projects.create(actor, contract);
        if (!repos.leads.markConverted(lead.id, projectId)) throw conflict("This lead is already converted into a project.");
        return { project_id: projectId, project_code: code, steps_created: steps };
      });
    },
    followup(actor, id, b) {
      const notes = b.notes.trim();
      if (!notes) throw badRequest("Discussion notes must not be blank.");
      const status = (b.status ?? "").trim();
      const date = (b.next_followup ?? "").trim() || null;
      if (date !== null && !isRealDate(date)) {
        throw badRequest(`next_followup must be a real date written YYYY-MM-DD (got "${date}"), or empty.`);
      }
      return repos.tx(() => {
        leadOr404(id);
        const at = now();
        const line = `[${formatLocal(at).slice(0, 16)} ${actor.full_name}] ${notes}`;
        return repos.leads.addFollowup({ lead_id: id, user_id: actor.id, notes, status, next_followup: date }, line, at);
      });
    },
    /**
     * Tells the lead's creator and whoever logged its latest discussion that a follow-up date has
     * come; each lead and date once, however often this runs. Answers how many leads were due.
     */
    sendDueFollowups() {
      const today = localDatePlus(now(), 0);
      let sent = 0;
      for (const lead of repos.leads.dueFollowups(today)) {
        repos.tx(() => {
          if (!repos.leads.markReminded(lead.id, lead.next_followup, now())) return;
          const people = [lead.created_by, lead.last_discussed_by].filter((u) => u !== null);
          repos.notifications.notify(
            people,
            "lead",
            "Lead follow-up due",
            `Follow-up due: ${lead.consumer_name} (${lead.work_type}), planned for ${lead.next_followup}.`
          );
          sent += 1;
        });
      }
      return sent;
    }
  };
}

// src/services/location.ts
function locationService({ repos, rights, config, now }) {
  return {
    report(actor, { latitude, longitude, accuracy, address }) {
      repos.locations.report({ user_id: actor.id, latitude, longitude, accuracy: accuracy ?? null, address, tracked_at: now() });
    },
    /** Users whose latest report is recent enough to count as live. */
    live(actor) {
      if (!rights.isExecutive(actor)) throw forbidden("Only executives may see live field positions.");
      const since = now() - config.liveMinutes * 6e4;
      return repos.locations.liveSince(since).map((r) => ({ ...r, tracked_at: formatLocal(r.tracked_at) }));
    }
  };
}

// src/services/finance.ts
import { createHash as createHash4 } from "node:crypto";
import fs4 from "node:fs";
import path6 from "node:path";

// src/domain/money.ts
var MAX_AMOUNT_PAISE = 1e10;
var AMOUNT = /^(\d{1,10})(?:\.(\d{1,2}))?$/;
function parseRupees(raw) {
  const text = raw.trim();
  if (text === "") return { error: "Amount is required." };
  const m = AMOUNT.exec(text);
  if (!m) return { error: `Amount "${raw}" is not a plain rupee amount (digits, at most two decimals, e.g. 1500.50).` };
  const paise = Number(m[1]) * 100 + Number((m[2] ?? "").padEnd(2, "0"));
  if (paise <= 0) return { error: "Amount must be more than zero." };
  if (paise > MAX_AMOUNT_PAISE) return { error: `Amount must not exceed \u20B9${formatPaise(MAX_AMOUNT_PAISE)}.` };
  return { paise };
}
var toRupees = (paise) => paise / 100;
var fromRupees = (rupees3) => Math.round(rupees3 * 100);
var GROUPING = new Intl.NumberFormat("en-IN", { minimumFractionDigits: 0, maximumFractionDigits: 2 });
function formatPaise(paise) {
  const sign = paise < 0 ? "-" : "";
  const abs = Math.abs(paise);
  const whole = Math.floor(abs / 100);
  const frac = abs % 100;
  return `${sign}${GROUPING.format(whole)}${frac ? "." + String(frac).padStart(2, "0") : ""}`;
}
var rupeeText = (paise) => `\u20B9${formatPaise(paise)}`;

// src/domain/brief.ts
var TOPICS = ["burn", "pending", "month", "spend", "cash"];
var WORDS = {
  burn: /burn|budget|contract|estimat|overrun|over-run|margin/i,
  pending: /pending|approv|await|queue|backlog/i,
  month: /month|payment|paid|disburs|payout|outgo/i,
  spend: /categor|payee|vendor|spend|supplier|breakdown|where/i,
  cash: /cash|balance|position|bank|receipt|liquid|inflow|outflow|fund/i
};
function topicsOf(question) {
  const named = TOPICS.filter((t) => WORDS[t].test(question));
  return named.length > 0 ? named : [...TOPICS];
}
var BURN_FLAG_PERCENT = 75;
var burnPercent = (c) => c.estimated_paise ? c.spent_paise * 100 / c.estimated_paise : null;
var spendLine = (rows) => rows.length === 0 ? "none paid yet" : rows.map((r) => `${r.key} ${rupeeText(r.n)} (${r.c})`).join("; ");
var plural = (n, one) => `${n} ${one}${n === 1 ? "" : "s"}`;
function briefText(f, topics) {
  const lines = [`FINANCE BRIEF ${f.at}`, `Scope: ${f.scope}${f.ownOnly ? " (your own claims only)" : ""}`];
  const want = new Set(topics);
  if (f.ownOnly) {
    lines.push(
      `Your claims: pending ${plural(f.pending.count, "claim")} ${rupeeText(f.pending.paise)}; approved awaiting payment ${plural(f.approvedUnpaid.count, "claim")} ${rupeeText(f.approvedUnpaid.paise)}; paid ${plural(f.paid.count, "claim")} ${rupeeText(f.paid.paise)}; rejected ${plural(f.rejected.count, "claim")} ${rupeeText(f.rejected.paise)}.`
    );
    lines.push(`Your paid claims by category: ${spendLine(f.byCategory)}.`);
    lines.push("Firm-wide figures are for the finance and executive roles.");
    return lines.join("\n");
  }
  if (want.has("burn")) {
    lines.push("Burn rate of active contracts (paid out against estimated value):");
    if (f.contracts.length === 0) lines.push("- no active contracts");
    for (const c of f.contracts) {
      const pct2 = burnPercent(c);
      if (pct2 === null) lines.push(`- ${c.project_code} ${c.name}: spent ${rupeeText(c.spent_paise)}; no estimated value recorded`);
      else {
        const flag = pct2 > BURN_FLAG_PERCENT ? ` - FLAG: past ${BURN_FLAG_PERCENT}%` : "";
        lines.push(`- ${c.project_code} ${c.name}: spent ${rupeeText(c.spent_paise)} of ${rupeeText(c.estimated_paise)} (${pct2.toFixed(1)}%)${flag}`);
      }
    }
  }
  if (want.has("pending")) {
    lines.push(`Pending approvals: ${plural(f.pending.count, "claim")}, ${rupeeText(f.pending.paise)}.`);
    lines.push(`Approved awaiting payment: ${plural(f.approvedUnpaid.count, "claim")}, ${rupeeText(f.approvedUnpaid.paise)}.`);
  }
  if (want.has("month")) lines.push(`Payments this month (${f.month.label}): ${plural(f.month.count, "payment")}, ${rupeeText(f.month.paise)}.`);
  if (want.has("spend")) {
    lines.push(`Spend by category: ${spendLine(f.byCategory)}.`);
    lines.push(`Spend by payee: ${spendLine(f.byPayee)}.`);
  }
  if (want.has("cash") && f.cash.project) {
    lines.push(
      `Project cash: receipts ${rupeeText(f.cash.receipts)} - payments ${rupeeText(f.cash.payments)} = net ${rupeeText(f.cash.receipts - f.cash.payments)}.`
    );
  } else if (want.has("cash")) {
    const balance = f.cash.opening + f.cash.receipts - f.cash.payments;
    lines.push(
      `Cash position: balance ${rupeeText(balance)} = opening ${rupeeText(f.cash.opening)} + receipts ${rupeeText(f.cash.receipts)} - payments ${rupeeText(f.cash.payments)}.`
    );
  }
  return lines.join("\n");
}

// src/domain/receipts.ts
var KM_COST_FACTOR = 2;
var CATEGORY_FACTOR = 3;
var MIN_HISTORY = 5;
function median(values) {
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}
var perKm = (paise, km) => `${rupeeText(Math.round(paise / km))}/km`;
function receiptChecks(c, h) {
  const flags = [];
  const passed = [];
  const notRun = [];
  if (!c.has_receipt) {
    if (c.amount_paise > h.receiptRequiredAbovePaise) {
      flags.push(`No receipt attached for ${rupeeText(c.amount_paise)} (receipts are required above ${rupeeText(h.receiptRequiredAbovePaise)}).`);
    } else passed.push(`no receipt needed up to ${rupeeText(h.receiptRequiredAbovePaise)}`);
  } else if (h.sameReceiptAs !== null) {
    flags.push(`Same receipt image as EXP-${h.sameReceiptAs}.`);
  } else passed.push("receipt image not used on any earlier claim");
  if (c.paid_to.trim() === "") notRun.push("no payee given, so no duplicate-claim check");
  else if (h.sameAmountPayeeDate.length > 0) {
    const ids = h.sameAmountPayeeDate.map((id) => `EXP-${id}`).join(", ");
    flags.push(`Same amount, payee and date as ${ids}.`);
  } else passed.push("no other claim with the same amount, payee and date");
  if (c.category === "Diesel") {
    const chain = [];
    for (const r of h.vehicleReadings) if (chain.length === 0 || r.km > chain[chain.length - 1].km) chain.push(r);
    const last = chain[chain.length - 1];
    if (c.vehicle.trim() === "" || c.km_reading === null) notRun.push("no vehicle or odometer reading, so no odometer check");
    else if (!last) notRun.push(`first odometer reading for ${c.vehicle.trim()}`);
    else if (c.km_reading <= last.km) {
      flags.push(`Odometer ${c.km_reading} km is at or below the last reading for ${c.vehicle.trim()} (${last.km} km on EXP-${last.id}).`);
    } else {
      passed.push("odometer reading above the last one");
      const usual = [];
      for (let i = 1; i < chain.length; i++) usual.push(chain[i].amount_paise / (chain[i].km - chain[i - 1].km));
      const now = c.amount_paise / (c.km_reading - last.km);
      if (usual.length === 0) notRun.push("too few readings for a usual cost per km");
      else {
        const typical = median(usual);
        if (now > typical * KM_COST_FACTOR || now < typical / KM_COST_FACTOR) {
          flags.push(
            `Cost ${perKm(c.amount_paise, c.km_reading - last.km)} since the last reading, against a usual ${rupeeText(Math.round(typical))}/km for ${c.vehicle.trim()}.`
          );
        } else passed.push("cost per km close to the vehicle's usual");
      }
    }
  }
  if (h.categoryAmounts.length < MIN_HISTORY) notRun.push(`too few earlier ${c.category} claims for a usual amount`);
  else {
    const typical = median(h.categoryAmounts);
    if (c.amount_paise > typical * CATEGORY_FACTOR) {
      flags.push(
        `${rupeeText(c.amount_paise)} is over ${CATEGORY_FACTOR}x the usual ${c.category} claim (median ${rupeeText(Math.round(typical))} of ${h.categoryAmounts.length}).`
      );
    } else passed.push(`amount usual for ${c.category}`);
  }
  const lines = [...flags];
  if (flags.length === 0) lines.push(`All checks passed: ${passed.join("; ")}.`);
  else if (passed.length > 0) lines.push(`Passed: ${passed.join("; ")}.`);
  if (notRun.length > 0) lines.push(`Not checked: ${notRun.join("; ")}.`);
  return lines;
}

// src/services/finance.ts
var decimalId2 = (v) => /^[0-9]{1,12}$/.test(v) ? Number(v) : null;
var toClaim = (r) => ({
  id: r.id,
  category: r.category,
  amount: toRupees(r.amount_paise),
  paid_to: r.paid_to,
  payment_type: r.payment_type,
  vehicle: r.vehicle,
  km_reading: r.km_reading,
  project_id: r.project_id,
  project_code: r.project_code,
  notes: r.notes,
  date: r.expense_date,
  approval_status: r.status,
  cfo_analysis: r.cfo_analysis,
  receipt_name: r.receipt_original_name,
  created_by: r.created_by,
  approved_by: r.approved_by,
  approved_at: r.approved_at,
  paid: r.paid_at !== null,
  paid_at: r.paid_at
});
function readKm(raw) {
  const t = raw.trim();
  if (t === "") return null;
  if (!/^\d{1,9}(\.\d{1,2})?$/.test(t)) throw badRequest(`km_reading "${raw}" must be empty or a non-negative number of km.`);
  return Number(t);
}
function financeService({ repos, rights, config, now }, files) {
  const receiptsDir = path6.join(config.dataDir, "uploads", "receipts");
  const today = () => localDatePlus(now(), 0);
  let queueMemo = { rows: null, claims: [] };
  const withReceipt = (c) => c.receipt_name === null ? c : { ...c, receipt_url: files.link("receipt", c.id) };
  const usersWith = (ok) => repos.users.listActive().filter(ok).map((u) => u.id);
  function cashTotals() {
    const t = repos.ledger.totals();
    const opening = fromRupees(config.openingBalance);
    return { opening, receipts: t.receipts, payments: t.payments, balance: opening + t.receipts - t.payments };
  }
  function figures(actor, projectId) {
    const ownOnly = !rights.seesFirmFinances(actor);
    const scopeProject = projectId === null ? null : repos.claimFigures.project(projectId);
    if (projectId !== null && !scopeProject) throw badRequest("The chosen project does not exist.");
    const scope = { project: projectId, user: ownOnly ? actor.id : null };
    const sum = { pending: { count: 0, paise: 0 }, approvedUnpaid: { count: 0, paise: 0 }, paid: { count: 0, paise: 0 }, rejected: { count: 0, paise: 0 } };
    for (const r of repos.claimFigures.byStatus(scope)) {
      const bucket = r.status === "Pending" ? sum.pending : r.status === "Rejected" ? sum.rejected : r.paid ? sum.paid : sum.approvedUnpaid;
      bucket.count += r.c;
      bucket.paise += r.n;
    }
    const spent = repos.ledger.spentByProject();
    const contracts = (scopeProject ? [scopeProject] : repos.claimFigures.activeContracts()).map((p) => ({
      project_code: p.project_code,
      name: p.name,
      estimated_paise: p.estimated_value === null ? null : fromRupees(p.estimated_value),
      spent_paise: spent.get(p.id) ?? 0
    }));
    const t = now();
    const month = localDatePlus(t, 0).slice(0, 7);
    const paidThisMonth = repos.ledger.paymentsBetween(`${month}-01`, `${month}-31`, projectId);
    const cash = (() => {
      if (projectId !== null) {
        const p = repos.ledger.totals(projectId);
        return { opening: 0, receipts: p.receipts, payments: p.payments, project: true };
      }
      const c = cashTotals();
      return { opening: c.opening, receipts: c.receipts, payments: c.payments, project: false };
    })();
    return {
      at: formatLocal(t),
      scope: scopeProject ? `${scopeProject.project_code} ${scopeProject.name}` : "whole firm",
      ownOnly,
      contracts,
      ...sum,
      month: { label: month, count: paidThisMonth.c, paise: paidThisMonth.n },
      byCategory: repos.claimFigures.paidBy("category", scope),
      byPayee: repos.claimFigures.paidBy("paid_to", scope),
      cash
    };
  }
  async function askModel(brief, question) {
    if (!config.cfaLlmUrl) return { failed: "no language model is configured" };
    try {
      const res = await fetch(config.cfaLlmUrl, {
        method: "POST",
        headers: { "content-type": "application/json", ...config.cfaLlmKey ? { authorization: `Bearer ${config.cfaLlmKey}` } : {} },
        body: JSON.stringify({
          model: config.cfaLlmModel,
          temperature: 0,
          messages: [
            {
              role: "system",
              content: "You are the finance officer of an electrical contracting firm. Answer the question from the figures of this brief only; do not invent figures.\n\n" + brief
            },
            { role: "user", content: question }
          ]
        }),
        signal: AbortSignal.timeout(config.cfaLlmTimeoutMs)
      });
      if (!res.ok) return { failed: `the language model answered HTTP ${res.status}` };
      const data = await res.json();
      const content = data.choices?.[0]?.message?.content;
      if (typeof content !== "string" || content.trim() === "") return { failed: "the language model gave no answer text" };
      return { answer: content.trim() };
    } catch (err) {
      const name = err.name;
      return { failed: name === "TimeoutError" ? "the language model did not answer in time" : "the language model could not be reached" };
    }
  }
  return {
    mine: (actor) => repos.expenses.mine(actor.id).map((r) => withReceipt(toClaim(r))),
    /** Files a claim; `receipt` is the saved receipt file, if one came. Answers the claim. */
    file(actor, f, receipt) {
      if (!EXPENSE_CATEGORIES.includes(f.category)) {
        throw badRequest(`category must be one of ${EXPENSE_CATEGORIES.join(", ")}.`);
      }
      if (!PAYMENT_TYPES.includes(f.payment_type)) {
        throw badRequest(`payment_type must be one of ${PAYMENT_TYPES.join(", ")}.`);
      }
      const amount = parseRupees(f.amount);
      if ("error" in amount) throw badRequest(amount.error);
      const km = readKm(f.km_reading);
      let projectId = null;
      if (f.project_id.trim() !== "") {
        projectId = decimalId2(f.project_id.trim());
        if (projectId === null || !repos.projects.exists(projectId)) throw badRequest("The chosen project does not exist.");
      }
      if (receipt && receipt.size_bytes === 0) throw badRequest("The attached receipt is empty.");
      const sha256 = receipt ? createHash4("sha256").update(fs4.readFileSync(path6.join(receiptsDir, receipt.stored_name))).digest("hex") : null;
      const t = now();
      const date = localDatePlus(t, 0);
      const paidTo = f.paid_to.trim();
      const vehicle = f.vehicle.trim();
      const key = vehicleKey(vehicle);
      return repos.tx(() => {
        const lines = receiptChecks(
          { category: f.category, amount_paise: amount.paise, paid_to: paidTo, expense_date: date, vehicle, km_reading: km, has_receipt: receipt !== null },
          {
            receiptRequiredAbovePaise: fromRupees(config.receiptRequiredAbove),
            sameReceiptAs: sha256 ? repos.expenses.sameReceipt(sha256) : null,
            sameAmountPayeeDate: paidTo ? repos.expenses.samePayment(amount.paise, paidTo, date) : [],
            vehicleReadings: f.category === "Diesel" && key ? repos.expenses.vehicleReadings(key) : [],
            categoryAmounts: repos.expenses.categoryAmounts(f.category)
          }
        );
        const id = repos.expenses.create({
          user_id: actor.id,
          project_id: projectId,
          category: f.category,
          payment_type: f.payment_type,
          amount_paise: amount.paise,
          paid_to: paidTo,
          vehicle,
          vehicle_key: key,
          km_reading: km,
          notes: f.notes,
          expense_date: date,
          cfo_analysis: lines.join("\n"),
          receipt_original_name: receipt?.original_name ?? null,
          receipt_stored_name: receipt?.stored_name ?? null,
          receipt_mime_type: receipt?.mime_type ?? null,
          receipt_size_bytes: receipt?.size_bytes ?? null,
          receipt_sha256: sha256,
          created_at: t
        });
        repos.notifications.notify(
          usersWith(rights.mayDecideExpenses).filter((uid) => uid !== actor.id),
          "expense",
          "Expense claim awaiting approval",
          `${actor.full_name} filed EXP-${id}: ${f.category}, \u20B9${toRupees(amount.paise)}${paidTo ? ` to ${paidTo}` : ""}.`
        );
        return toClaim(repos.expenses.find(id));
      });
    },
    pendingApprovals(actor) {
      if (!rights.mayDecideExpenses(actor)) throw forbidden("Only the Proprietor, Strategic Advisor or General Manager can see claims awaiting approval.");
      return repos.expenses.pending().map((r) => withReceipt(toClaim(r)));
    },
    decide(actor, id, status) {
      if (!rights.mayDecideExpenses(actor)) throw forbidden("Only the Proprietor, Strategic Advisor or General Manager can decide expense claims.");
      return repos.tx(() => {
        const decided = repos.expenses.decide(id, status, actor.id, now());
        const claim = repos.expenses.find(id);
        if (!claim) throw notFound("Expense claim not found.");
        if (!decided) {
          if (claim.user_id === actor.id) throw forbidden("You cannot decide an expense claim you filed yourself.");
          throw conflict(`EXP-${id} has already been decided: it is ${claim.status}.`);
        }
        repos.notifications.notify(
          [claim.user_id],
          "expense",
          `Expense claim ${status.toLowerCase()}`,
          `EXP-${id} (${claim.category}, \u20B9${toRupees(claim.amount_paise)}) was ${status.toLowerCase()} by ${actor.full_name}.`
        );
        if (status === "Approved") {
          repos.notifications.notify(
            usersWith(rights.mayPayExpenses),
            "expense",
            "Expense claim ready for payment",
            `EXP-${id} (${claim.category}, \u20B9${toRupees(claim.amount_paise)}) is approved and waiting for disbursement.`
          );
        }
        return toClaim(claim);
      });
    },
    /**
     * The approved, unpaid claims, each paired with its receipt link minted for this request. The
     * claim is the same object until the database changes, so the route can keep its JSON.
     */
    paymentQueue(actor) {
      if (!rights.mayPayExpenses(actor)) throw forbidden("Only the Accountant can see the payment queue.");
      const rows = repos.expenses.paymentQueue();
      if (rows !== queueMemo.rows) queueMemo = { rows, claims: rows.map(toClaim) };
      return queueMemo.claims.map((claim) => ({ claim, receipt_url: claim.receipt_name === null ? null : files.link("receipt", claim.id) }));
    },
    /** Pays an approved claim once: the claim is marked paid and one ledger row written, together. */
    pay(actor, id) {
      if (!rights.mayPayExpenses(actor)) throw forbidden("Only the Accountant can dispatch payments.");
      return repos.tx(() => {
        const at = now();
        const paid = repos.expenses.markPaid(id, actor.id, at);
        const claim = repos.expenses.find(id);
        if (!claim) throw notFound("Expense claim not found.");
        if (!paid) {
          if (claim.paid_at !== null) throw conflict(`EXP-${id} has already been paid.`);
          throw conflict(`Only an approved claim can be paid; EXP-${id} is ${claim.status}.`);
        }
        const ledgerId = repos.ledger.add({
          kind: "payment",
          amount_paise: claim.amount_paise,
          entry_date: localDatePlus(at, 0),
          party: claim.paid_to || claim.created_by,
          project_id: claim.project_id,
          reference: `EXP-${id}`,
          expense_id: id,
          created_by: actor.id,
          created_at: at
        });
        repos.notifications.notify(
          [claim.user_id],
          "expense",
          "Expense claim paid",
          `EXP-${id} (\u20B9${toRupees(claim.amount_paise)}) was paid out by ${actor.full_name}.`
        );
        return { id, amount: toRupees(claim.amount_paise), paid_at: at, ledger_id: ledgerId };
      });
    },
    cashflow(actor) {
      if (!rights.seesFirmFinances(actor)) throw forbidden("Only the finance and executive roles can see the cash position.");
      const c = cashTotals();
      return { balance: toRupees(c.balance), total_receipts: toRupees(c.receipts), total_payments: toRupees(c.payments), opening_balance: toRupees(c.opening) };
    },
    /** A client's payment into the firm's account (the CLI's `ledger receipt`). */
    recordReceipt(r, createdBy = null) {
      const amount = parseRupees(r.amount);
      if ("error" in amount) throw badRequest(amount.error);
      const party = r.from.trim();
      if (!party) throw badRequest("The payer (--from) is required.");
      const date = r.date?.trim() || today();
      if (!isRealDate(date)) throw badRequest(`Date "${r.date}" must be a real date written YYYY-MM-DD.`);
      let projectId = null;
      if (r.projectCode?.trim()) {
        projectId = repos.claimFigures.projectIdByCode(r.projectCode.trim());
        if (projectId === null) throw badRequest(`No project with code "${r.projectCode.trim()}".`);
      }
      const id = repos.ledger.add({
        kind: "receipt",
        amount_paise: amount.paise,
        entry_date: date,
        party,
        project_id: projectId,
        reference: r.reference?.trim() ?? "",
        expense_id: null,
        created_by: createdBy,
        created_at: now()
      });
      return { id, amount_paise: amount.paise, entry_date: date, balance_paise: cashTotals().balance };
    },
    /** Records the question the console also sends as a form, with who asked and when. */
    recordDirective(actor, form) {
      if (form.question.trim() === "") throw badRequest("question must not be empty.");
      let projectId = null;
      if (form.project_id.trim() !== "") {
        projectId = decimalId2(form.project_id.trim());
        if (projectId === null || !repos.projects.exists(projectId)) throw badRequest("The chosen project does not exist.");
      }
      return repos.directives.add(actor.id, form.question, projectId, now());
    },
    /** The officer's answer: the model's, when one is set and answers; else the computed brief. */
    async ask(actor, body) {
      if (body.question.trim() === "") throw badRequest("question must not be empty.");
      const brief = briefText(figures(actor, body.project_id), topicsOf(body.question));
      const model = await askModel(brief, body.question);
      if ("answer" in model) return model.answer;
      return `${brief}
Source: computed from the ledger and the claims at this moment (${model.failed}).`;
    }
  };
}

// src/domain/estimate.ts
var pct = (amountPaise, basisPoints) => Math.round(amountPaise * basisPoints / 1e4);
function applyLadder(basePaise) {
  if (!Number.isSafeInteger(basePaise) || basePaise < 0) throw new RangeError("base must be a whole number of paise");
  const base = basePaise;
  const erection = pct(base, 1e3);
  const transportation = pct(base, 500);
  const insurance = pct(base, 100);
  const service_tax = pct(base, 196);
  const contingencies = pct(base, 300);
  const tandp = pct(base, 150);
  const contractor_supervision = pct(base, 1e3);
  const subtotal_i = base + erection + transportation + insurance + service_tax + contingencies + tandp + contractor_supervision;
  const contractor_profit = pct(subtotal_i, 500);
  const subtotal_ii = subtotal_i + contractor_profit;
  const price_escalation = pct(subtotal_ii, 500);
  const subtotal_iii = subtotal_ii + price_escalation;
  const ho_supervision = pct(subtotal_iii, 150);
  const subtotal_iv = subtotal_iii + ho_supervision;
  const interest_during_construction = pct(subtotal_iv, 250);
  const total = subtotal_iv + interest_during_construction;
  return {
    base,
    erection,
    transportation,
    insurance,
    service_tax,
    contingencies,
    tandp,
    contractor_supervision,
    subtotal_i,
    contractor_profit,
    subtotal_ii,
    price_escalation,
    subtotal_iii,
    ho_supervision,
    subtotal_iv,
    interest_during_construction,
    total,
    overheads: total - base
  };
}
function splitBrief(text) {
  return text.split(/[,;+\n\r]+/).map((p) => p.trim()).filter((p) => p !== "");
}
var SIZE = /(\d+(?:\.\d+)?)\s*(kva|mva|kv|sq\.?\s*mm|sqmm|mm2|mm²)(?![a-z])/g;
var UNIT_WORDS = {
  no: "nos",
  nos: "nos",
  number: "nos",
  numbers: "nos",
  pcs: "nos",
  pc: "nos",
  each: "nos",
  ea: "nos",
  set: "set",
  sets: "set",
  km: "km",
  kms: "km",
  m: "m",
  mtr: "m",
  mtrs: "m",
  meter: "m",
  meters: "m",
  metre: "m",
  metres: "m"
};
var UNIT_ALT = Object.keys(UNIT_WORDS).sort((a, b) => b.length - a.length).join("|");
var QTY_PATTERNS = [
  new RegExp(`(?:-|\xD7|\\*|=|:|(?<![a-z])x|(?<![a-z])qty\\.?|(?<![a-z])quantity)\\s*(\\d+(?:\\.\\d+)?)\\s*(${UNIT_ALT})?(?![a-z0-9])`),
  new RegExp(`(?:^|\\s)(\\d+(?:\\.\\d+)?)\\s*(${UNIT_ALT})(?![a-z0-9])`),
  /^(\d+(?:\.\d+)?)(?=\s)/,
  /\s(\d+(?:\.\d+)?)$/
];
var ALIASES = {
  tc: "transformer",
  dtc: "transformer",
  xmer: "transformer",
  trf: "transformer",
  transformers: "transformer",
  tx: "transformer",
  poles: "pole",
  conductors: "conductor",
  cables: "cable",
  insulators: "insulator",
  lines: "line",
  meters: "meter",
  arrestors: "arrester",
  arrestor: "arrester",
  arresters: "arrester",
  hv: "ht",
  lv: "lt"
};
var STOP = /* @__PURE__ */ new Set(["of", "for", "with", "and", "the", "a", "an", "on", "in", "to", "at", "per", "complete", "type", "new", "supply", "providing", "erecting", "fixing", "nos", "no", "set", "sets", "km", "qty", "x"]);
var WEAK = /* @__PURE__ */ new Set(["ht", "lt", "kv", "line", "11", "lines"]);
function normaliseText(text) {
  return text.toLowerCase().replace(/[()[\]/\\_'"!?]/g, " ").replace(/\s+/g, " ").trim();
}
function wordsOf(text) {
  return text.split(/[^a-z0-9]+/).filter((w) => w !== "" && !STOP.has(w) && !/^\d+(\.\d+)?$/.test(w)).map((w) => ALIASES[w] ?? w);
}
function sizeKey(unit) {
  const u = unit.replace(/[.\s]/g, "");
  if (u === "sqmm" || u === "mm2" || u === "mm\xB2") return "sqmm";
  if (["m", "mtr", "mtrs", "meter", "meters", "metre", "metres"].includes(u)) return "m";
  return u;
}
function takeSizes(text, pattern, sizes) {
  return text.replace(pattern, (_all, n, unit) => {
    sizes.set(sizeKey(unit), Number(n));
    return " ";
  });
}
function readPart(raw) {
  const sizes = /* @__PURE__ */ new Map();
  let text = normaliseText(raw);
  text = takeSizes(text, SIZE, sizes);
  if (/\b(pole|poles|joist|rail)\b/.test(text)) {
    const m = /(\d+(?:\.\d+)?)\s*(m|mtr|mtrs|meter|meters|metre|metres)(?![a-z])/.exec(text);
    if (m && !/(?:-|x|×|\*|qty|=|:)\s*$/.test(text.slice(0, m.index))) {
      sizes.set("m", Number(m[1]));
      text = text.slice(0, m.index) + " " + text.slice(m.index + m[0].length);
    }
  }
  text = text.replace(/\s+/g, " ").trim();
  let quantity = 1;
  let explicit = false;
  let unit = "";
  for (const pattern of QTY_PATTERNS) {
    const m = pattern.exec(text);
    if (!m) continue;
    const q = Number(m[1]);
    if (!Number.isFinite(q) || q <= 0) continue;
    quantity = q;
    explicit = true;
    unit = m[2] ? UNIT_WORDS[m[2]] ?? "" : "";
    text = (text.slice(0, m.index) + " " + text.slice(m.index + m[0].length)).trim();
    break;
  }
  return { text: normaliseText(raw), quantity, explicit, unit, sizes, words: [...new Set(wordsOf(text))] };
}
function indexItems(items) {
  return items.map((item) => {
    const sizes = /* @__PURE__ */ new Map();
    const desc = takeSizes(normaliseText(item.description), SIZE, sizes);
    const mm = /(\d+(?:\.\d+)?)\s*m(?![a-z])/.exec(desc);
    if (mm && /\b(pole|joist|rail)\b/.test(desc)) sizes.set("m", Number(mm[1]));
    const unique = new Map(item.synonyms.map((s) => wordsOf(normaliseText(s))).filter((p) => p.length > 0).map((p) => [p.join(" "), p]));
    const phrases = [...unique.values()];
    const words = /* @__PURE__ */ new Set([...wordsOf(desc.replace(/\d+(\.\d+)?\s*m(?![a-z])/g, " ")), ...phrases.flat()]);
    return { item, words, phrases, sizes };
  });
}
function score(part, ix) {
  const hits = part.words.filter((w) => ix.words.has(w));
  let s = hits.length;
  let phraseHit = false;
  for (const phrase of ix.phrases) {
    if (phrase.length > 1 && phrase.every((w) => part.words.includes(w))) {
      s += 2;
      phraseHit = true;
    } else if (phrase.length === 1 && part.words.includes(phrase[0])) {
      s += 1;
    }
  }
  let sizeHit = false;
  for (const [dim, value] of part.sizes) {
    const own = ix.sizes.get(dim);
    if (own === void 0) s -= 1;
    else if (own === value) {
      s += 3;
      sizeHit = true;
    } else return 0;
  }
  if (!phraseHit && !hits.some((w) => !WEAK.has(w)) && !(sizeHit && hits.length > 0)) return 0;
  const says = (w) => part.words.includes(w);
  const is = (w) => ix.words.has(w);
  if (says("ht") && is("lt") && !is("ht") || says("lt") && is("ht") && !is("lt")) return 0;
  return s;
}
function matchParts(parts, index) {
  return parts.map((part) => {
    let best = null;
    let bestScore = 0;
    for (const ix of index) {
      const s = score(part, ix);
      if (s > bestScore) {
        best = ix;
        bestScore = s;
      }
    }
    return { part, item: best?.item ?? null };
  });
}
function quantityFor(part, item) {
  const unit = item.unit.toLowerCase();
  if (part.unit === "m" && unit === "km") return part.quantity / 1e3;
  if (part.unit === "km" && unit === "m") return part.quantity * 1e3;
  return part.quantity;
}
function confidenceOf(matches) {
  if (matches.length === 0) return "Low";
  const points = matches.reduce((sum, m) => sum + (m.item ? m.part.explicit ? 1 : 0.5 : 0), 0);
  const ratio = points / matches.length;
  return ratio >= 0.9 ? "High" : ratio >= 0.5 ? "Medium" : "Low";
}

// src/services/archive-writer.ts
import fs5 from "node:fs";
import path7 from "node:path";
import ExcelJS from "exceljs";
var ARCHIVE_DIR = "archive";
var pad2 = (n, w = 2) => String(n).padStart(w, "0");
function stamp(ms) {
  const d = new Date(ms);
  return `${d.getUTCFullYear()}${pad2(d.getUTCMonth() + 1)}${pad2(d.getUTCDate())}-${pad2(d.getUTCHours())}${pad2(d.getUTCMinutes())}${pad2(d.getUTCSeconds())}-${pad2(d.getUTCMilliseconds(), 3)}`;
}
var header = (column) => column.endsWith("_paise") ? `${column.slice(0, -"_paise".length)} (Rs)` : column;
function cell(column, value) {
  if (value === null || value === void 0) return null;
  if (column.endsWith("_paise") && typeof value === "number") return value / 100;
  if (column.endsWith("_at") && typeof value === "number") return formatLocal(value);
  if (typeof value === "bigint") return Number(value);
  return value;
}
async function writeArchive(archive, dataDir, now) {
  const root = path7.join(dataDir, ARCHIVE_DIR);
  fs5.mkdirSync(root, { recursive: true });
  let dirName = stamp(now);
  let partial = path7.join(root, `${dirName}.partial`);
  for (; ; ) {
    try {
      if (fs5.existsSync(path7.join(root, dirName))) throw Object.assign(new Error("taken"), { code: "EEXIST" });
      fs5.mkdirSync(partial);
      break;
    } catch (err) {
      if (err.code !== "EEXIST") throw err;
      dirName = stamp(now += 1);
      partial = path7.join(root, `${dirName}.partial`);
    }
  }
  let totalRecords = 0;
  try {
    for (const book of ARCHIVE_LAYOUT) {
      fs5.mkdirSync(path7.join(partial, book.folder), { recursive: true });
      const wb = new ExcelJS.stream.xlsx.WorkbookWriter({
        filename: path7.join(partial, book.folder, book.file),
        useStyles: false,
        useSharedStrings: false
      });
      for (const sheet of book.sheets) {
        const ws = wb.addWorksheet(sheet.name);
        ws.addRow(sheet.columns.map(header)).commit();
        for (const row of archive.sheetRows(sheet)) {
          ws.addRow(row.map((v, i) => cell(sheet.columns[i], v))).commit();
          totalRecords++;
        }
        ws.commit();
      }
      await wb.commit();
    }
    fs5.renameSync(partial, path7.join(root, dirName));
  } catch (err) {
    fs5.rmSync(partial, { recursive: true, force: true });
    throw err;
  }
  return { dir_name: dirName, total_records: totalRecords, total_files: ARCHIVE_LAYOUT.length };
}
function removeArchiveDir(dataDir, dirName) {
  if (!/^[0-9-]+$/.test(dirName)) return;
  fs5.rmSync(path7.join(dataDir, ARCHIVE_DIR, dirName), { recursive: true, force: true });
}

// src/services/ceagent.ts
var DAY_MS2 = 864e5;
var rupees = (paise) => paise / 100;
var metaOf = (a) => ({
  total_records: a.total_records,
  total_files: a.total_files,
  generated_at: formatLocal(a.generated_at)
});
var NO_MATCH = "The brief did not match any standard cost items with sufficient confidence.";
function unitCost(item, byCode, seen = /* @__PURE__ */ new Set()) {
  if (item.components.length === 0) return item.rate_paise ?? 0;
  if (seen.has(item.code)) throw new Error(`package ${item.code} contains itself`);
  seen.add(item.code);
  let sum = 0;
  for (const c of item.components) {
    const part = byCode.get(c.code);
    if (part) sum += Math.round(c.quantity * unitCost(part, byCode, new Set(seen)));
  }
  return sum;
}
function ceAgentService({ repos, rights, config, now }) {
  let indexed = null;
  const rates2 = () => {
    const items = repos.officers.rates();
    if (indexed?.items !== items) indexed = { items, byCode: new Map(items.map((i) => [i.code, i])), index: indexItems(items) };
    return indexed;
  };
  const proposals = () => repos.officers.proposals().map((p) => ({
    id: p.id,
    type: p.type,
    status: p.status,
    target_project: p.target_project,
    proposed_by: p.proposed_by,
    content: p.content,
    created_at: formatLocal(p.created_at)
  }));
  return {
    summary() {
      const at = now();
      const budget_flags = repos.archive.budgetRows().map((r) => ({ ...r, estimated_paise: Math.round(r.estimated_value * 100) })).filter((r) => r.estimated_paise > 0 && r.spent_paise * 100 > config.ceBudgetPercent * r.estimated_paise).map((r) => ({
        project_code: r.project_code,
        name: r.name,
        ratio: Math.round(r.spent_paise / r.estimated_paise * 1e4) / 100,
        spent: rupees(r.spent_paise),
        estimated: rupees(r.estimated_paise)
      })).sort((a, b) => b.ratio - a.ratio);
      const stalled = repos.archive.inactiveSince(at - config.ceStallDays * DAY_MS2).map((r) => ({
        project_code: r.project_code,
        name: r.name,
        days_inactive: Math.floor((at - r.last_at) / DAY_MS2),
        last_activity: formatLocal(r.last_at).slice(0, 10)
      })).filter((r) => r.days_inactive > config.ceStallDays);
      const shortfalls = repos.archive.shortfalls().map((s) => ({
        material_name: s.name,
        current_stock: s.stock,
        minimum_stock: s.minimum_stock,
        unit: s.unit
      }));
      const latest = repos.officers.latestArchive();
      return {
        budget_flags,
        stalled,
        shortfalls,
        proposals: proposals(),
        ...latest ? { drive_sync: metaOf(latest) } : {}
      };
    },
    driveStatus() {
      const latest = repos.officers.latestArchive();
      return latest ? { meta: metaOf(latest) } : {};
    },
    /**
     * Writes a fresh archive locally. No Drive upload is configured on this server, so the answer
     * says where the files went instead of claiming a cloud sync.
     */
    async syncDrive(actor) {
      if (!rights.mayWriteArchive(actor)) throw forbidden("Only the Proprietor, Strategic Advisor or General Manager may sync the archive.");
      const meta = await this.archiveNow();
      return {
        success: false,
        meta,
        error: `Google Drive is not configured on this server; the archive was written locally (${meta.total_files} workbooks, ${meta.total_records} rows).`
      };
    },
    /** Writes a new archive under DATA/archive and forgets all but the newest few. */
    async archiveNow() {
      const at = now();
      const written = await writeArchive(repos.archive, config.dataDir, at);
      const old = repos.tx(() => {
        repos.officers.addArchive({ ...written, uploaded: 0, generated_at: at });
        return repos.officers.pruneArchives(config.archiveKeep);
      });
      for (const a of old) removeArchiveDir(config.dataDir, a.dir_name);
      return { total_records: written.total_records, total_files: written.total_files, generated_at: formatLocal(at) };
    },
    propose(actor, b) {
      const code = b.project_code.trim();
      const content = b.content.trim();
      if (!code) throw badRequest("project_code must name a project.");
      if (!content) throw badRequest("content must not be blank.");
      const project = repos.officers.projectByCode(code);
      if (!project) throw badRequest(`No project has the code "${code}".`);
      const id = repos.officers.addProposal(
        { type: b.type.trim(), project_id: project.id, target_project: project.project_code, content, proposed_by_id: actor.id },
        now()
      );
      return { id, status: "Pending", message: "Advisory proposal is sent to review queue." };
    },
    decide(actor, action, id) {
      if (!rights.mayDecideProposals(actor)) throw forbidden("Only the Proprietor or the Strategic Advisor may decide proposals.");
      const status = action === "approve" ? "Approved" : "Dismissed";
      return repos.tx(() => {
        const p = repos.officers.proposal(id);
        if (!p) throw notFound("Proposal not found.");
        if (!repos.officers.decideProposal(id, status, actor.id, now())) {
          throw conflict(`Only a pending proposal can be decided; this one is ${p.status}.`);
        }
        if (status === "Approved") {
          const people = [...repos.officers.openStepAssignees(p.project_id), p.proposed_by_id];
          repos.notifications.notify(
            people,
            "proposal",
            `CE instruction for ${p.target_project}`,
            `${p.type ? `${p.type}: ` : ""}${p.content} (approved by ${actor.full_name})`
          );
        }
        return { id, status, message: status === "Approved" ? "Proposal approved." : "Proposal dismissed." };
      });
    },
    estimate(scopeText) {
      const { index, byCode } = rates2();
      const parts = splitBrief(scopeText).map(readPart);
      const matches = matchParts(parts, index);
      const materials = [];
      const components = [];
      for (const { part, item } of matches) {
        if (!item) continue;
        const qty = quantityFor(part, item);
        const rate = unitCost(item, byCode);
        const amount = Math.round(qty * rate);
        materials.push({
          code: item.code,
          desc: item.description,
          category: item.category,
          qty,
          unit: item.unit,
          rate: rupees(rate),
          amount: rupees(amount),
          source: part.text,
          amount_paise: amount
        });
        for (const c of item.components) {
          const comp = byCode.get(c.code);
          if (!comp) continue;
          const quantity = c.quantity * qty;
          components.push({
            description: comp.description,
            item_code: comp.code,
            quantity,
            base_cost: rupees(Math.round(quantity * unitCost(comp, byCode)))
          });
        }
      }
      if (materials.length === 0) throw new HttpError(422, NO_MATCH);
      const largest = materials.reduce((a, b) => b.amount_paise > a.amount_paise ? b : a);
      const l = applyLadder(materials.reduce((s, m) => s + m.amount_paise, 0));
      return {
        matched_item_code: largest.code,
        confidence: confidenceOf(matches),
        base_rate: rupees(l.base),
        erection: rupees(l.erection),
        transportation: rupees(l.transportation),
        insurance: rupees(l.insurance),
        service_tax: rupees(l.service_tax),
        contingencies: rupees(l.contingencies),
        tandp: rupees(l.tandp),
        contractor_supervision: rupees(l.contractor_supervision),
        subtotal_i: rupees(l.subtotal_i),
        contractor_profit: rupees(l.contractor_profit),
        subtotal_ii: rupees(l.subtotal_ii),
        price_escalation: rupees(l.price_escalation),
        subtotal_iii: rupees(l.subtotal_iii),
        ho_supervision: rupees(l.ho_supervision),
        subtotal_iv: rupees(l.subtotal_iv),
        interest_during_construction: rupees(l.interest_during_construction),
        overheads_applied: rupees(l.overheads),
        total_estimate: rupees(l.total),
        components,
        materials: materials.map(({ amount_paise: _a, ...m }) => m),
        unmatched: matches.filter((m) => !m.item).map((m) => m.part.text)
      };
    },
    rates: () => rates2().items,
    /** Replaces the schedule of rates (CLI). */
    replaceRates(list) {
      repos.tx(() => repos.officers.replaceRates(list));
    }
  };
}

// src/services/itofficer.ts
import fs9 from "node:fs";
import path11 from "node:path";

// src/db/backup.ts
import fs6 from "node:fs";
import path8 from "node:path";
import Database from "better-sqlite3";
var BACKUP_DIR = "backups";
var NAME = /^oplo-\d{8}-\d{6}-\d{3}\.db$/;
var pad3 = (n, w = 2) => String(n).padStart(w, "0");
function backupName(ms) {
  const d = new Date(ms);
  return `oplo-${d.getUTCFullYear()}${pad3(d.getUTCMonth() + 1)}${pad3(d.getUTCDate())}-${pad3(d.getUTCHours())}${pad3(d.getUTCMinutes())}${pad3(d.getUTCSeconds())}-${pad3(d.getUTCMilliseconds(), 3)}.db`;
}
function listBackups(dataDir) {
  const dir = path8.join(dataDir, BACKUP_DIR);
  if (!fs6.existsSync(dir)) return [];
  return fs6.readdirSync(dir).filter((f) => NAME.test(f)).sort().map((f) => {
    const st = fs6.statSync(path8.join(dir, f));
    return { file: f, size_bytes: st.size, mtime: st.mtimeMs };
  });
}
async function backupDatabase(copyTo, dataDir, keep, now = Date.now()) {
  const started = performance.now();
  const dir = path8.join(dataDir, BACKUP_DIR);
  fs6.mkdirSync(dir, { recursive: true });
  let name = backupName(now);
  let partial = path8.join(dir, `${name}.partial`);
  for (; ; ) {
    try {
      if (fs6.existsSync(path8.join(dir, name))) throw Object.assign(new Error("taken"), { code: "EEXIST" });
      fs6.closeSync(fs6.openSync(partial, "wx"));
      break;
    } catch (err) {
      if (err.code !== "EEXIST") throw err;
      name = backupName(now += 1);
      partial = path8.join(dir, `${name}.partial`);
    }
  }
  try {
    await copyTo(partial);
    const copy = new Database(partial, { fileMustExist: true });
    let check;
    try {
      copy.pragma("journal_mode = DELETE");
      check = String(copy.pragma("quick_check", { simple: true }));
    } finally {
      copy.close();
    }
    if (check !== "ok") throw new Error(`the copy failed its quick check: ${check}`);
    fs6.renameSync(partial, path8.join(dir, name));
  } catch (err) {
    for (const f of [partial, `${partial}-wal`, `${partial}-shm`, `${partial}-journal`]) fs6.rmSync(f, { force: true });
    throw err;
  }
  const all = listBackups(dataDir);
  const removed = all.slice(0, Math.max(0, all.length - keep)).map((b) => b.file);
  for (const f of removed) fs6.rmSync(path8.join(dir, f), { force: true });
  return {
    file: `${BACKUP_DIR}/${name}`,
    size_bytes: fs6.statSync(path8.join(dir, name)).size,
    duration_ms: Math.round(performance.now() - started),
    quick_check: "ok",
    kept: all.length - removed.length,
    removed
  };
}

// src/db/connection.ts
import fs8 from "node:fs";
import path10 from "node:path";
import Database2 from "better-sqlite3";

// src/db/migrate.ts
import fs7 from "node:fs";
import path9 from "node:path";
import { fileURLToPath } from "node:url";
var MIGRATIONS_DIR = path9.join(path9.dirname(fileURLToPath(import.meta.url)), "migrations");
var FILE_PATTERN = /^(\d{3})\.do\.([a-z0-9-]+)\.sql$/;
function listMigrations(dir = MIGRATIONS_DIR) {
  const out = [];
  for (const file of fs7.readdirSync(dir)) {
    const m = FILE_PATTERN.exec(file);
    if (!m) continue;
    out.push({ version: Number(m[1]), name: m[2], sql: fs7.readFileSync(path9.join(dir, file), "utf8") });
  }
  out.sort((a, b) => a.version - b.version);
  out.forEach((mig, i) => {
    if (mig.version !== i + 1) throw new Error(`migration numbers must run 001, 002, ... without gaps (found ${mig.version})`);
  });
  return out;
}
function migrate(db, migrations = listMigrations()) {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at INTEGER NOT NULL
  )`);
  const applied = db.prepare("SELECT 1 FROM schema_migrations WHERE version = ?");
  const record = db.prepare("INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)");
  let count = 0;
  for (const mig of migrations) {
    const apply = db.transaction(() => {
      if (applied.get(mig.version)) return false;
      db.exec(mig.sql);
      record.run(mig.version, mig.name, Date.now());
      return true;
    });
    if (apply.immediate()) count++;
  }
  return count;
}

// src/db/connection.ts
var DB_FILE = "oplo.db";
function openDatabase(dataDir) {
  fs8.mkdirSync(dataDir, { recursive: true });
  const db = new Database2(path10.join(dataDir, DB_FILE));
  db.pragma("journal_mode = WAL");
  db.pragma("busy_timeout = 5000");
  db.pragma("foreign_keys = ON");
  db.pragma("synchronous = FULL");
  migrate(db);
  installCacheTriggers(db);
  return db;
}

// src/services/itofficer.ts
var MAX_BROADCAST = 1e3;
var appVersion = (() => {
  try {
    const pkg = path11.join(path11.dirname(new URL(import.meta.url).pathname), "..", "..", "package.json");
    return String(JSON.parse(fs9.readFileSync(pkg, "utf8")).version ?? "unknown");
  } catch {
    return "unknown";
  }
})();
var mb = (bytes) => `${(bytes / 1048576).toFixed(1)} MB`;
var fileSize = (p) => fs9.existsSync(p) ? fs9.statSync(p).size : 0;
var CAPABILITIES = "I can report on: system health and uptime; users and active sessions; database size and free disk; the last backup; record counts per table; pending approval queues. Actions on the trigger bar run a full diagnostic (integrity check included), take a verified database backup, and broadcast a notice to every active user.";
function itOfficerService({ repos, rights, config, now }) {
  const gate = (actor) => {
    if (!rights.isProprietor(actor)) throw forbidden("The IT officer answers only to the Proprietor.");
  };
  const dbPath = path11.join(config.dataDir, DB_FILE);
  const lastBackup = () => {
    const all = listBackups(config.dataDir);
    const last = all[all.length - 1];
    return last ? { file: `backups/${last.file}`, size_bytes: last.size_bytes, taken_at: formatLocal(last.mtime), count: all.length } : null;
  };
  const disk = () => {
    try {
      const st = fs9.statfsSync(config.dataDir);
      return { free_bytes: st.bavail * st.bsize, total_bytes: st.blocks * st.bsize };
    } catch {
      return null;
    }
  };
  const topics = [
    {
      words: /\b(health|status|uptime|memory|running|online|alive)\b/,
      answer: () => {
        const m = process.memoryUsage();
        return `System health: server up ${Math.round(process.uptime())} s, memory ${mb(m.rss)} resident (${mb(m.heapUsed)} heap), Node ${process.version}, database ${mb(fileSize(dbPath))} plus ${mb(fileSize(`${dbPath}-wal`))} write-ahead log.`;
      }
    },
    {
      words: /\b(users?|sessions?|logins?|staff|accounts?|signed)\b/,
      answer: () => {
        const s = repos.archive.activeSessions(now());
        const roles = repos.archive.usersByRole().map((r) => `${r.role} ${r.n}`).join(", ");
        return `Users: ${repos.users.listActive().length} active (${roles || "none"}); ${s.n} live sessions held by ${s.users} users.`;
      }
    },
    {
      words: /\b(database|db|size|storage|disk|space|wal)\b/,
      answer: () => {
        const d = disk();
        return `Database: ${mb(fileSize(dbPath))} in ${DB_FILE}, write-ahead log ${mb(fileSize(`${dbPath}-wal`))}; free disk ${d ? mb(d.free_bytes) : "unknown"}.`;
      }
    },
    {
      words: /\b(backups?|snapshots?|restore)\b/,
      answer: () => {
        const b = lastBackup();
        return b ? `Last backup: ${b.file}, ${mb(b.size_bytes)}, taken ${b.taken_at}; ${b.count} kept (the newest ${config.backupKeep}).` : 'No backup has been taken yet. Use "DB Snapshot Backup" or the server\'s `backup` command.';
      }
    },
    {
      words: /\b(records?|counts?|tables?|rows?)\b/,
      answer: () => {
        const c = repos.archive.recordCounts();
        return `Record counts: ${Object.entries(c).map(([t, n]) => `${t} ${n}`).join(", ")}.`;
      }
    },
    {
      words: /\b(pending|queues?|approvals?|waiting|backlog)\b/,
      answer: () => {
        const q = repos.archive.pendingQueues();
        return `Pending queues: ${Object.entries(q).map(([k, n]) => `${k} ${n}`).join(", ")}.`;
      }
    },
    { words: /\b(help|capabilit\w*|what can you|commands?)\b/, answer: () => CAPABILITIES }
  ];
  const systemAnswer = (message) => {
    const text = message.toLowerCase();
    const answers = topics.filter((t) => t.words.test(text)).map((t) => t.answer());
    return answers.length ? answers.join("\n") : `I have no live reading for that. ${CAPABILITIES}`;
  };
  async function askModel(message, history) {
    if (!config.llmUrl) return null;
    const facts = ["health", "users", "database", "backup", "records", "pending"].map(systemAnswer).join("\n");
    const res = await fetch(config.llmUrl, {
      method: "POST",
      headers: { "content-type": "application/json", ...config.llmKey ? { authorization: `Bearer ${config.llmKey}` } : {} },
      body: JSON.stringify({
        model: config.llmModel,
        messages: [
          { role: "system", content: `You are the Chief IT & Systems officer of OPLO. Answer from these live readings only:
${facts}` },
          ...history.slice(0, -1),
          { role: "user", content: message }
        ]
      }),
      signal: AbortSignal.timeout(config.llmTimeoutMs)
    });
    if (!res.ok) throw new Error(`the language model answered HTTP ${res.status}`);
    const body = await res.json();
    const reply = body.choices?.[0]?.message?.content;
    if (typeof reply !== "string" || reply.trim() === "") throw new Error("the language model sent no reply");
    return reply;
  }
  return {
    async chat(actor, b) {
      gate(actor);
      if (!b.message.trim()) throw badRequest("message must not be blank.");
      try {
        const reply = await askModel(b.message, b.history ?? []);
        if (reply !== null) return { reply, source: "model" };
      } catch (err) {
        return { reply: `(Language model unavailable: ${err.message}.)
${systemAnswer(b.message)}`, source: "system" };
      }
      return { reply: systemAnswer(b.message), source: "system" };
    },
    diagnostic() {
      const d = disk();
      const m = process.memoryUsage();
      return {
        integrity_check: repos.archive.integrityCheck().join("; "),
        database: {
          file: DB_FILE,
          size_bytes: fileSize(dbPath),
          wal_bytes: fileSize(`${dbPath}-wal`),
          ...repos.archive.storage()
        },
        disk: d,
        uptime_seconds: Math.round(process.uptime()),
        memory: { rss_bytes: m.rss, heap_used_bytes: m.heapUsed },
        versions: {
          app: appVersion,
          node: process.version,
          sqlite: repos.archive.sqliteVersion()
        },
        record_counts: repos.archive.recordCounts(),
        pending: repos.archive.pendingQueues(),
        last_backup: lastBackup()
      };
    },
    backup: () => backupDatabase(repos.archive.backupTo, config.dataDir, config.backupKeep, now()),
    broadcast(actor, params) {
      const title = typeof params.title === "string" ? params.title.trim() : "";
      const message = typeof params.message === "string" ? params.message.trim() : "";
      if (!title || !message) throw badRequest("params.title and params.message must be non-blank texts.");
      if (title.length > MAX_BROADCAST || message.length > MAX_BROADCAST) {
        throw badRequest(`params.title and params.message must be at most ${MAX_BROADCAST} characters.`);
      }
      const users = repos.users.listActive().map((u) => u.id);
      repos.tx(() => repos.notifications.notify(users, "broadcast", title, `${message} (from ${actor.full_name})`));
      return { reached: users.length, title };
    },
    async execute(actor, b) {
      gate(actor);
      const action = b.action;
      if (!IT_ACTIONS.includes(action)) throw badRequest(`Unknown action "${b.action}".`);
      const params = b.params ?? {};
      if (action === "run_diagnostic") return { success: true, output: this.diagnostic() };
      if (action === "dispatch_broadcast") return { success: true, output: this.broadcast(actor, params) };
      try {
        return { success: true, output: await this.backup() };
      } catch (err) {
        return { success: false, output: null, error: `Backup failed: ${err.message}` };
      }
    }
  };
}

// src/services/planning.ts
var publicTask = ({ created_at: _c, ...t }) => t;
function planningService({ repos, rights, now }) {
  return {
    employees: () => repos.users.listActive().map((u) => ({
      id: u.id,
      full_name: u.full_name,
      name: u.full_name,
      username: u.username,
      role: u.role,
      designation: u.designation
    })),
    tasks: () => repos.planning.all().map(publicTask),
    myTasks: (actor) => repos.planning.mine(actor.id).map(publicTask),
    allot(actor, b) {
      if (!rights.canAllotTasks(actor)) throw forbidden("You are not allowed to allot planning tasks.");
      const title = b.task_title.trim();
      if (!title) throw badRequest("task_title must not be blank.");
      if (!isRealDate(b.plan_date)) throw badRequest("plan_date must be a real date written YYYY-MM-DD.");
      const today = localDatePlus(now(), 0);
      if (b.plan_date < today) throw badRequest(`plan_date ${b.plan_date} is in the past; plan for today (${today}) or a later day.`);
      const employee = repos.users.findById(b.assigned_to_id);
      if (!employee || !employee.is_active) throw badRequest("The chosen employee does not exist.");
      const project = repos.projects.find(b.project_id);
      if (!project) throw badRequest("The chosen project does not exist.");
      return repos.tx(() => {
        const id = repos.planning.create({
          plan_date: b.plan_date,
          project_id: project.id,
          assigned_to_id: employee.id,
          assigned_by_id: actor.id,
          task_title: title,
          task_description: (b.task_description ?? "").trim(),
          priority: b.priority
        });
        const approvers = repos.users.listActive().filter((u) => rights.canApproveTasks(u)).map((u) => u.id);
        repos.notifications.notify(
          approvers,
          "planning",
          "Planning task awaiting approval",
          `${actor.full_name} allotted "${title}" on ${project.project_code} to ${employee.full_name} for ${b.plan_date}.`
        );
        return id;
      });
    },
    approve(actor, id) {
      if (!rights.canApproveTasks(actor)) throw forbidden("You are not allowed to approve planning tasks.");
      repos.tx(() => {
        const task = repos.planning.find(id);
        if (!task) throw notFound("Planning task not found.");
        if (!repos.planning.approve(id, actor.id)) {
          throw conflict(`Only a task pending approval can be approved; this one is ${task.approval_status}.`);
        }
        repos.notifications.notify(
          [task.assigned_to_id],
          "planning",
          "Planning task approved",
          `"${task.task_title}" on ${task.project_code} for ${task.plan_date} was approved by ${actor.full_name}.`
        );
      });
    }
  };
}

// src/services/projects.ts
import path12 from "node:path";

// src/services/workflow.ts
function resolveStepPeople({ repos, ownerUsernames }, creatorId) {
  const byRole = /* @__PURE__ */ new Map();
  const ofRole = (role) => {
    if (!byRole.has(role)) byRole.set(role, repos.users.firstActiveOfRole(role)?.id ?? null);
    return byRole.get(role);
  };
  let fallbackApprover;
  const approverFallback = () => {
    if (fallbackApprover === void 0) {
      const owner = ownerUsernames.map((u) => repos.users.findByUsername(u)).find((u) => u && u.is_active);
      fallbackApprover = owner?.id ?? repos.users.firstActiveOfRole("Proprietor")?.id ?? creatorId;
    }
    return fallbackApprover;
  };
  return {
    assignee: (role) => ofRole(role) ?? creatorId,
    approver: (role) => ofRole(role) ?? approverFallback()
  };
}
function createProjectWithSteps(repos, ownerUsernames, project, creatorId, opts = {}) {
  return repos.tx(() => {
    const id = repos.projects.create(project, creatorId, opts);
    const people = resolveStepPeople({ repos, ownerUsernames }, creatorId);
    const template = repos.workflow.templateFor(project.project_type);
    for (const s of template) {
      repos.workflow.addStep(id, s.step_number, s.step_name, people.assignee(s.assignee_role), people.approver(s.approver_role));
    }
    return { id, steps: template.length };
  });
}
function moveStep(repos, rights, actor, projectId, stepNumber, to, notes) {
  return repos.tx(() => {
    const project = repos.projects.find(projectId);
    if (!project) throw notFound("Project not found.");
    const step = repos.workflow.step(projectId, stepNumber);
    if (!step) throw notFound(`Project has no step ${stepNumber}.`);
    const from = to === "Completed" ? "Pending" : "Completed";
    if (step.status !== from) {
      throw conflict(`Step ${stepNumber} is ${step.status}; only a ${from} step can be set to ${to}.`);
    }
    if (to === "Completed" && !rights.mayCompleteStep(actor, step.assigned_to)) {
      throw forbidden(`Only the step's assignee (${step.assigned_to}) or an owner can mark it completed.`);
    }
    if (to === "Approved" && !rights.mayApproveStep(actor, step.approver)) {
      throw forbidden(`Only the step's approver (${step.approver}) or an owner can approve it.`);
    }
    if (!repos.workflow.move(step.id, to, notes, actor.id)) throw conflict("The step changed meanwhile; reload and try again.");
    if (to === "Completed" && project.status === "Planning") repos.projects.setStatus(projectId, "In Progress");
    if (to === "Approved" && repos.workflow.unapprovedCount(projectId) === 0) repos.projects.setStatus(projectId, "Completed");
    return repos.workflow.step(projectId, stepNumber);
  });
}

// src/services/projects.ts
function checkNewProject(b) {
  const code = b.project_code.trim();
  const name = b.name.trim();
  if (!code) throw badRequest("Project code must not be blank.");
  if (!name) throw badRequest("Project name must not be blank.");
  for (const key of ["start_date", "end_date"]) {
    const v = b[key];
    if (v !== null && v !== void 0 && !isRealDate(v)) throw badRequest(`${key} must be a real date written YYYY-MM-DD, or null.`);
  }
  if (b.start_date && b.end_date && b.end_date < b.start_date) throw badRequest("end_date must not be before start_date.");
  return {
    project_code: code,
    name,
    project_type: b.project_type,
    client_name: b.client_name ?? "",
    client_contact: b.client_contact ?? "",
    location: b.location ?? "",
    estimated_value: b.estimated_value ?? null,
    start_date: b.start_date ?? null,
    end_date: b.end_date ?? null,
    notes: b.notes ?? "",
    msedcl_officer_name: b.msedcl_officer_name ?? "",
    msedcl_officer_phone: b.msedcl_officer_phone ?? "",
    msedcl_officer_designation: b.msedcl_officer_designation ?? "",
    whatsapp_updates_enabled: b.whatsapp_updates_enabled ?? true
  };
}
function projectsService({ repos, rights, config }, files) {
  const documentsDir = path12.join(config.dataDir, "uploads", "documents");
  const projectOr404 = (id) => {
    const project = repos.projects.find(id);
    if (!project) throw notFound("Project not found.");
    return project;
  };
  return {
    documentsDir,
    /** The registry, encoded once per change (see the repository). */
    registry: () => repos.projects.listBody(),
    /** A new contract: the project and its milestone pipeline, or nothing. */
    create(actor, body) {
      const project = checkNewProject(body);
      const taken = () => conflict(`Project code "${project.project_code}" already exists.`);
      if (repos.projects.codeTaken(project.project_code)) throw taken();
      try {
        return createProjectWithSteps(repos, config.ownerUsernames, project, actor.id);
      } catch (err) {
        if (err.code === "SQLITE_CONSTRAINT_UNIQUE") throw taken();
        throw err;
      }
    },
    detail(id) {
      const { whatsapp_updates_enabled, created_at, ...rest } = projectOr404(id);
      return { ...rest, whatsapp_updates_enabled: whatsapp_updates_enabled === 1, created_at: formatLocal(created_at) };
    },
    steps(id) {
      const project = projectOr404(id);
      return repos.workflow.steps(project.id).map(({ completed_at, approved_at, ...s }) => ({
        ...s,
        completed_at: completed_at === null ? null : formatLocal(completed_at),
        approved_at: approved_at === null ? null : formatLocal(approved_at)
      }));
    },
    moveStep: (actor, id, b) => moveStep(repos, rights, actor, id, b.step_number, b.status, b.notes ?? null),
    documents(id) {
      const project = projectOr404(id);
      return repos.documents.list(project.id).map((d) => ({ ...d, created_at: formatLocal(d.created_at), file_url: files.link("doc", d.id) }));
    },
    /** Checks the project before the form is read, so a refused deposit never writes a file. */
    requireProject: (id) => projectOr404(id),
    /** Files the saved upload in the vault; on any refusal the stored file is removed. */
    deposit(actor, id, fields, files2) {
      try {
        const project = projectOr404(id);
        const docType = fields.doc_type;
        if (!docType) throw badRequest("doc_type is required.");
        if (!DOC_TYPES.includes(docType)) throw badRequest(`doc_type must be one of ${DOC_TYPES.join(", ")}.`);
        const file = files2[0];
        if (!file) throw badRequest("doc_file is required: attach one image or PDF.");
        if (file.size_bytes === 0) throw badRequest("The attached file is empty.");
        const docId = repos.documents.add({
          project_id: project.id,
          doc_type: docType,
          notes: fields.notes ?? "",
          original_name: file.original_name,
          stored_name: file.stored_name,
          mime_type: file.mime_type,
          size_bytes: file.size_bytes,
          uploaded_by_id: actor.id
        });
        return { id: docId, original_name: file.original_name };
      } catch (err) {
        removeStored(documentsDir, files2);
        throw err;
      }
    }
  };
}

// src/services/users.ts
function usersService({ repos, config, now }) {
  const checkPassword = (password) => {
    const problem = passwordProblem(password, config.passwordMinLength);
    if (problem) throw badRequest(problem);
  };
  const userOr404 = (username) => {
    const user = repos.users.findByUsername(username);
    if (!user) throw notFound(`No user named "${username}".`);
    return user;
  };
  return {
    async add(u) {
      const taken = () => conflict(`User "${u.username}" already exists.`);
      if (repos.users.findByUsername(u.username)) throw taken();
      checkPassword(u.password);
      const password_hash = await hashPassword(u.password);
      try {
        return repos.users.create({ username: u.username, full_name: u.full_name, role: u.role, designation: u.designation, password_hash });
      } catch (err) {
        if (err.code === "SQLITE_CONSTRAINT_UNIQUE") throw taken();
        throw err;
      }
    },
    /** A reset password must not leave old sign-ins working: every session of the user ends. */
    async setPassword(username, password) {
      const user = userOr404(username);
      checkPassword(password);
      const hash = await hashPassword(password);
      repos.tx(() => {
        repos.users.setPasswordHash(user.id, hash);
        repos.sessions.endAll(user.id);
      });
    },
    /**
     * Ends the user's access: their sessions end and sign-in fails as for a wrong password.
     * Answers how many sessions ended; deactivating twice is refused.
     */
    deactivate(username) {
      const user = userOr404(username);
      return repos.tx(() => {
        if (!repos.users.deactivate(user.id)) throw conflict(`User "${username}" is already deactivated.`);
        return repos.sessions.endAll(user.id);
      });
    },
    list() {
      const live = repos.sessions.liveCounts(now());
      return repos.users.listAll().map((u) => ({
        username: u.username,
        full_name: u.full_name,
        role: u.role,
        designation: u.designation,
        active: u.is_active === 1,
        sessions: live.get(u.id) ?? 0
      }));
    }
  };
}

// src/services/chat.ts
var MAX_MESSAGE_CHARS = 4e3;
var SENDS_PER_MINUTE = 30;
var publicMessage = (m) => ({ ...m, created_at: formatLocal(m.created_at) });
function chatService({ repos, config, now }) {
  let lastRows = null;
  let lastAnswer = [];
  return {
    messages() {
      const rows = repos.chat.latest(GROUP_RECEIVER, config.chatHistory);
      if (rows !== lastRows) {
        lastAnswer = rows.map(publicMessage);
        lastRows = rows;
      }
      return lastAnswer;
    },
    send(actor, body) {
      if (body.receiver !== GROUP_RECEIVER) throw badRequest(`receiver must be "${GROUP_RECEIVER}": the chat has one group conversation.`);
      if (body.message.trim() === "") throw badRequest("message must not be blank.");
      if (Array.from(body.message).length > MAX_MESSAGE_CHARS) throw badRequest(`message may have at most ${MAX_MESSAGE_CHARS} characters.`);
      const at = now();
      const id = repos.tx(() => {
        if (repos.chat.sentSince(actor.id, at - 6e4) >= SENDS_PER_MINUTE) {
          throw new HttpError(429, `Too many messages: at most ${SENDS_PER_MINUTE} a minute. Wait a moment and send again.`);
        }
        return repos.chat.add(actor.id, GROUP_RECEIVER, body.message, at);
      });
      return { id, sender: actor.username, receiver: GROUP_RECEIVER, message: body.message, created_at: formatLocal(at) };
    },
    /** The directory: active users by full name. */
    users: () => repos.users.listActive().map((u) => ({ username: u.username, full_name: u.full_name, role: u.role }))
  };
}

// src/services/email.ts
import nodemailer from "nodemailer";

// src/domain/mail.ts
var MAX_RECIPIENTS = 10;
var MAX_SUBJECT_CHARS = 200;
var MAX_BODY_BYTES = 100 * 1024;
var ADDRESS = /^[A-Za-z0-9.!#$%&'*+/=?^_`{|}~-]+@[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)+$/;
function isAddress(text) {
  return text.length <= 254 && ADDRESS.test(text) && !text.startsWith(".") && !text.includes("..") && !/\.@/.test(text);
}
function parseRecipients(to) {
  const parts = to.split(",").map((p) => p.trim());
  if (parts.every((p) => p === "")) return { ok: false, error: "Give at least one recipient address." };
  if (parts.some((p) => p === "")) return { ok: false, error: "The recipient list has an empty entry between commas." };
  if (parts.length > MAX_RECIPIENTS) return { ok: false, error: `At most ${MAX_RECIPIENTS} recipients per message.` };
  const bad = parts.find((p) => !isAddress(p));
  if (bad !== void 0) return { ok: false, error: `"${bad.slice(0, 100)}" is not a valid e-mail address.` };
  return { ok: true, value: parts };
}
function checkSubject(subject) {
  if (/[\r\n\u2028\u2029\0]/.test(subject)) return "The subject must be one line: line breaks are not allowed.";
  if (subject.trim() === "") return "The subject must not be blank.";
  if (Array.from(subject).length > MAX_SUBJECT_CHARS) return `The subject may have at most ${MAX_SUBJECT_CHARS} characters.`;
  return null;
}
function checkBody(body) {
  if (body.trim() === "") return "The message body must not be blank.";
  if (Buffer.byteLength(body, "utf8") > MAX_BODY_BYTES) return "The message body may be at most 100 KB.";
  return null;
}

// src/services/email.ts
var EMAILS_PER_HOUR = 20;
var HOUR_MS = 36e5;
function transportFor(smtpUrl2) {
  const url = new URL(smtpUrl2);
  const secure = url.protocol === "smtps:";
  return nodemailer.createTransport({
    host: url.hostname.replace(/^\[|\]$/g, ""),
    port: url.port ? Number(url.port) : secure ? 465 : 587,
    secure,
    auth: url.username ? { user: decodeURIComponent(url.username), pass: decodeURIComponent(url.password) } : void 0,
    // A mail server that does not answer must not hold the request for minutes.
    connectionTimeout: 15e3,
    greetingTimeout: 15e3,
    socketTimeout: 6e4
  });
}
function emailService({ repos, config, now }) {
  let transport = null;
  return {
    async send(actor, body) {
      const recipients = parseRecipients(body.to);
      if (!recipients.ok) throw badRequest(recipients.error);
      const subjectProblem = checkSubject(body.subject);
      if (subjectProblem) throw badRequest(subjectProblem);
      const bodyProblem = checkBody(body.body);
      if (bodyProblem) throw badRequest(bodyProblem);
      const entry = {
        user_id: actor.id,
        to_addresses: recipients.value.join(", "),
        subject: body.subject,
        body_bytes: Buffer.byteLength(body.body, "utf8"),
        created_at: now()
      };
      const missing = !config.smtpUrl ? "OPLO_SMTP_URL" : !config.mailFrom ? "OPLO_MAIL_FROM" : null;
      if (missing) {
        const id = repos.email.start({ ...entry, outcome: "not configured" });
        repos.email.finish(id, "not configured", null, missing, entry.created_at);
        throw new HttpError(503, `E-mail is not configured on this server (${missing})`);
      }
      const logId = repos.tx(() => {
        const since = entry.created_at - HOUR_MS;
        if (repos.email.attemptsSince(actor.id, since) >= EMAILS_PER_HOUR) {
          const oldest = repos.email.oldestAttemptSince(actor.id, since) ?? entry.created_at;
          const again = formatLocal(oldest + HOUR_MS).slice(11, 16);
          throw new HttpError(429, `E-mail limit reached: at most ${EMAILS_PER_HOUR} messages an hour. Try again after ${again}.`);
        }
        return repos.email.start({ ...entry, outcome: "sending" });
      });
      transport ??= transportFor(config.smtpUrl);
      try {
        const info = await transport.sendMail({
          from: { name: actor.full_name, address: config.mailFrom },
          to: recipients.value,
          subject: body.subject,
          text: body.body
        });
        const address = (a) => typeof a === "string" ? a : a.address;
        const accepted = info.accepted.map(address);
        const rejected = info.rejected.map(address);
        if (rejected.length) {
          const reason = `the mail server refused ${rejected.join(", ")}; the message went to ${accepted.join(", ")} only`;
          repos.email.finish(logId, "refused", info.messageId ?? null, reason, now());
          throw new HttpError(502, `Not every recipient was accepted: ${reason}.`);
        }
        repos.email.finish(logId, "sent", info.messageId ?? null, null, now());
        return { message: "Email dispatched successfully.", message_id: info.messageId ?? "", accepted };
      } catch (err) {
        if (err instanceof HttpError) throw err;
        const e = err;
        if (typeof e.responseCode === "number" && e.responseCode >= 400) {
          const reason2 = (e.response ?? e.message).replace(/\s+/g, " ").trim().slice(0, 500);
          repos.email.finish(logId, "refused", null, reason2, now());
          throw new HttpError(502, `The mail server refused the message: ${reason2}`);
        }
        const reason = (e.code ? `${e.code}: ` : "") + (e.message ?? "unknown error");
        repos.email.finish(logId, "failed", null, reason.slice(0, 500), now());
        throw new HttpError(502, `The message could not be delivered to the mail server (${reason.slice(0, 300)}).`);
      }
    }
  };
}

// src/domain/kpi.ts
var LATENCY_WINDOW_DAYS = 90;
var OUTFLOW_WINDOW_DAYS = 28;
var oneDecimal = (x) => Math.round(x * 10) / 10;
function conversionPercent(counts) {
  if (!counts || counts.total === 0) return null;
  return oneDecimal(counts.converted / counts.total * 100);
}
function meanLatencyDays(latency) {
  return latency.n === 0 || latency.mean_days === null ? null : oneDecimal(latency.mean_days);
}
function issuesPerWeek(approved) {
  return approved === null ? null : Math.round(approved / (OUTFLOW_WINDOW_DAYS / 7));
}

// src/services/kpi.ts
var DAY_MS3 = 864e5;
function kpiService({ repos, now }) {
  return {
    board() {
      const at = now();
      return {
        lead_conversion_percent: conversionPercent(repos.kpi.leadCounts()),
        step_latency_days: meanLatencyDays(repos.kpi.stepLatencySince(at - LATENCY_WINDOW_DAYS * DAY_MS3)),
        material_issues_per_week: issuesPerWeek(repos.kpi.approvedIssuesSince(at - OUTFLOW_WINDOW_DAYS * DAY_MS3))
      };
    }
  };
}

// src/domain/leave.ts
var DAY_MS4 = 864e5;
var utcDay = (date) => {
  const [y, m, d] = date.split("-").map(Number);
  return Date.UTC(y, m - 1, d);
};
function daysInclusive(from, to) {
  return Math.round((utcDay(to) - utcDay(from)) / DAY_MS4) + 1;
}
function checkPeriod(from, to) {
  if (!isRealDate(from)) return `The first day must be a real date written YYYY-MM-DD, got "${from}".`;
  if (!isRealDate(to)) return `The last day must be a real date written YYYY-MM-DD, got "${to}".`;
  if (to < from) return `The last day (${to}) is before the first day (${from}).`;
  return null;
}

// src/services/leave.ts
function leaveService({ repos, now }) {
  return {
    mine: (actor) => repos.leave.mine(actor.id).map((r) => ({
      id: r.id,
      leave_type: r.leave_type,
      status: r.status,
      start_date: r.from_date,
      end_date: r.to_date,
      days: daysInclusive(r.from_date, r.to_date),
      reason: r.reason,
      created_at: formatLocal(r.created_at),
      decided_at: r.decided_at === null ? null : formatLocal(r.decided_at)
    })),
    /** Entered by the office on the user's behalf. */
    add(r) {
      const user = repos.users.findByUsername(r.username);
      if (!user || !user.is_active) throw notFound(`No active user named "${r.username}".`);
      const leaveType = r.leave_type.trim();
      if (!leaveType) throw badRequest("The leave type must not be blank.");
      if (leaveType.length > 60) throw badRequest("The leave type may have at most 60 characters.");
      const reason = (r.reason ?? "").trim();
      if (reason.length > 2e3) throw badRequest("The reason may have at most 2000 characters.");
      const problem = checkPeriod(r.from, r.to);
      if (problem) throw badRequest(problem);
      const id = repos.leave.add({ user_id: user.id, leave_type: leaveType, from_date: r.from, to_date: r.to, reason, created_at: now() });
      return { id, days: daysInclusive(r.from, r.to), user };
    },
    decide(id, status) {
      if (!LEAVE_DECISIONS.includes(status)) {
        throw badRequest(`The decision must be ${LEAVE_DECISIONS.join(" or ")}, got "${status}".`);
      }
      return repos.tx(() => {
        const request = repos.leave.find(id);
        if (!request) throw notFound(`No leave request ${id}.`);
        if (!repos.leave.decide(id, status, now())) throw conflict(`Leave request ${id} is already ${request.status}.`);
        const period = request.from_date === request.to_date ? request.from_date : `${request.from_date} to ${request.to_date}`;
        repos.notifications.notify(
          [request.user_id],
          "leave",
          `Leave request ${status.toLowerCase()}`,
          `Your ${request.leave_type} request for ${period} was ${status.toLowerCase()}.`
        );
        return { ...request, status };
      });
    }
  };
}

// src/services/notifications.ts
var NOTIFICATIONS_SHOWN = 200;
function notificationsService({ repos }) {
  return {
    mine: (actor) => repos.notifications.latest(actor.id, NOTIFICATIONS_SHOWN).map((n) => ({
      id: n.id,
      category: n.category.toLowerCase(),
      title: n.title,
      message: n.message,
      is_read: n.is_read === 1,
      created_at: formatLocal(n.created_at)
    }))
  };
}

// src/domain/hours.ts
function shiftHours(checkInMs, checkOutMs, standardHours) {
  const minutes = Math.max(0, Math.floor((checkOutMs - checkInMs) / 6e4));
  const total = Math.round(minutes / 60 * 100) / 100;
  const overtime = Math.max(0, Math.round((total - standardHours) * 100) / 100);
  return { total, overtime };
}
function localTimeToday(nowMs, hhmm) {
  const [h, m] = hhmm.split(":").map(Number);
  const d = new Date(nowMs);
  d.setHours(h, m, 0, 0);
  return d.getTime();
}
var pad4 = (n) => String(n).padStart(2, "0");
function localClock(ms) {
  const d = new Date(ms);
  return `${pad4(d.getHours())}:${pad4(d.getMinutes())}:${pad4(d.getSeconds())}`;
}
var twoDecimals = (n) => n === null ? null : n.toFixed(2);

// src/services/attendance.ts
function toRecord(r) {
  return {
    id: r.id,
    user_id: r.user_id,
    employee_name: r.full_name,
    username: r.username,
    designation: r.designation,
    employee_role: r.role,
    date: r.date,
    check_in_time: localClock(r.check_in_at),
    check_out_time: r.check_out_at === null ? null : localClock(r.check_out_at),
    is_checked_in: true,
    is_checked_out: r.check_out_at !== null,
    total_hours: twoDecimals(r.total_hours),
    overtime_hours: twoDecimals(r.overtime_hours),
    status: r.status,
    approval_status: r.approval_status,
    location: r.check_in_address,
    notes: r.notes
  };
}
var isUnique = (err) => err.code === "SQLITE_CONSTRAINT_UNIQUE";
function attendanceService({ repos, rights, config, now }) {
  const mustDecide = (actor) => {
    if (!rights.isExecutive(actor)) throw forbidden("Only the Proprietor, a Strategic Advisor or the General Manager may decide attendance.");
  };
  const standard = (status) => config.standardHours[status] ?? 8;
  return {
    /** Executives see everyone's shifts of today; others their own. Shifts still open from an earlier day are included. */
    today(actor) {
      const date = localDatePlus(now(), 0);
      const rows = rights.isExecutive(actor) ? repos.attendance.today(date) : repos.attendance.todayOf(date, actor.id);
      return rows.map(toRecord);
    },
    checkIn(actor, body) {
      const at = now();
      const date = localDatePlus(at, 0);
      const id = repos.tx(() => {
        try {
          return repos.attendance.checkIn({
            user_id: actor.id,
            date,
            status: body.status,
            check_in_at: at,
            check_in_latitude: body.latitude,
            check_in_longitude: body.longitude,
            check_in_address: body.address ?? "",
            notes: body.notes ?? ""
          });
        } catch (err) {
          if (!isUnique(err)) throw err;
          const open = repos.attendance.openShift(actor.id);
          if (open) throw conflict(`You are already checked in since ${open.date} ${localClock(open.check_in_at)}; check out first.`);
          throw conflict("You have already completed today's shift.");
        }
      });
      const end = localTimeToday(at, config.workdayEnd);
      const trackingExpiry = end > at ? end : at + Math.max(1, standard(body.status)) * 36e5;
      return { id, message: `Shift started at ${localClock(at)}.`, tracking_expiry: trackingExpiry };
    },
    /** Closes the user's open shift, even one begun before midnight. */
    checkOut(actor, body) {
      const at = now();
      return repos.tx(() => {
        const closed = repos.attendance.closeOpen({
          user_id: actor.id,
          at,
          latitude: body.latitude,
          longitude: body.longitude,
          address: body.address ?? "",
          notes: body.notes ?? ""
        });
        if (!closed) throw conflict("You have no open shift to check out of.");
        const { total, overtime } = shiftHours(closed.check_in_at, at, standard(closed.status));
        repos.attendance.setHours(closed.id, total, overtime);
        return { id: closed.id, message: "Checked out.", total_hours: total.toFixed(2), overtime_hours: overtime.toFixed(2) };
      });
    },
    pending(actor) {
      mustDecide(actor);
      return repos.attendance.pending().map(toRecord);
    },
    decide(actor, id, action) {
      mustDecide(actor);
      const state = action === "Approve" ? "Approved" : "Rejected";
      if (!repos.attendance.decide(id, state, actor.id, now())) {
        const row = repos.attendance.find(id);
        if (!row) throw notFound("No such attendance record.");
        throw conflict(`This check-in is no longer pending (${row.approval_status}).`);
      }
      return state;
    },
    approveAll(actor) {
      mustDecide(actor);
      return repos.attendance.approveAll(actor.id, now());
    }
  };
}

// src/services/complaints.ts
function toTicket(r) {
  return {
    id: r.id,
    complaint_no: r.complaint_number,
    status: r.status,
    consumer_name: r.consumer_name,
    contact_phone: r.contact_phone,
    msedcl_office: r.msedcl_office,
    complaint_type: r.complaint_type,
    description: r.description,
    assigned_to: r.assigned_to,
    resolution_notes: r.resolution_notes,
    resolved_by: r.resolved_by,
    resolved_at: r.resolved_at === null ? null : formatLocal(r.resolved_at)
  };
}
function complaintsService({ repos, rights, now }) {
  return {
    /** The user's tickets; executives see all. */
    list: (actor) => (rights.isExecutive(actor) ? repos.complaints.all() : repos.complaints.assignedTo(actor.id)).map(toTicket),
    /** A ticket from the utility (the office's command line); the assignee is notified. */
    add(t) {
      const number = t.number.trim();
      const consumer = t.consumer.trim();
      if (!number) throw badRequest("A complaint needs its number.");
      if (!consumer) throw badRequest("A complaint needs the consumer name.");
      let assigneeId = null;
      if (t.assign !== void 0) {
        const user = repos.users.findByUsername(t.assign.trim());
        if (!user || !user.is_active) throw notFound(`No active user named "${t.assign}".`);
        assigneeId = user.id;
      }
      return repos.tx(() => {
        if (repos.complaints.numberTaken(number)) throw conflict(`Complaint ${number} already exists.`);
        const id = repos.complaints.add(
          {
            complaint_number: number,
            status: assigneeId === null ? "Open" : "Assigned",
            consumer_name: consumer,
            contact_phone: t.phone.trim(),
            msedcl_office: t.office.trim(),
            complaint_type: t.type.trim(),
            description: t.description.trim(),
            assigned_to_id: assigneeId
          },
          now()
        );
        if (assigneeId !== null) {
          repos.notifications.notify([assigneeId], "complaint", `Complaint ${number} assigned`, `${consumer}: ${t.type.trim()} (${t.office.trim()}).`);
        }
        return id;
      });
    },
    resolve(actor, id, notes) {
      if (!notes.trim()) throw badRequest("Resolution notes are required.");
      const ticket = repos.complaints.find(id);
      if (!ticket) throw notFound("No such complaint.");
      if (ticket.assigned_to_id !== actor.id && !rights.isExecutive(actor)) throw forbidden("Only the assignee or an executive may resolve this complaint.");
      if (!repos.complaints.resolve(id, notes, actor.id, now())) {
        throw conflict(`Complaint ${ticket.complaint_number} is ${repos.complaints.find(id)?.status ?? ticket.status}, not Assigned.`);
      }
      return ticket.complaint_number;
    }
  };
}

// src/services/labour.ts
import path13 from "node:path";

// src/services/crew.ts
var CrewMatchTimeout = class extends Error {
};
var rosterDefault = async (_photo, roster) => ({ entries: roster.map((w) => ({ worker_id: w.worker_id, name: w.name, face_detected: false })) });

// src/services/labour.ts
var REPORT_ROLES = ["Proprietor", "General Manager"];
var decimalId3 = (v) => v !== void 0 && /^[0-9]{1,12}$/.test(v) ? Number(v) : null;
function toRecord2(r) {
  return {
    id: r.id,
    worker_id: r.worker_id,
    worker_name: r.worker_name,
    face_detected: r.face_detected === 1,
    project_id: r.project_id,
    project_name: r.project_name,
    trade: r.trade,
    date: r.date,
    approval_status: r.approval_status,
    hr_verified_by: r.hr_verified_by
  };
}
function labourService({ repos, rights, config, now, matchCrew = rosterDefault }, files) {
  const photosDir = path13.join(config.dataDir, "uploads", "labour");
  const mustDecide = (actor) => {
    if (!rights.isExecutive(actor)) throw forbidden("Only the Proprietor, a Strategic Advisor or the General Manager may decide labour attendance.");
  };
  function sendReport(days) {
    const executives = repos.users.listActive().filter((u) => REPORT_ROLES.includes(u.role)).map((u) => u.id);
    for (const [date, uploaders] of days) {
      const lines = repos.labour.dayCounts(date).map((c) => `${c.project_code} ${c.project_name}: ${c.approved} approved of ${c.entries}`);
      repos.notifications.notify([...executives, ...uploaders], "labour", `Labour attendance report ${date}`, lines.join("\n") || "No labour entries.");
    }
  }
  return {
    photosDir,
    workers() {
      return repos.labour.workers().map((w) => ({
        id: w.id,
        name: w.name,
        trade: w.trade,
        is_active: w.is_active === 1,
        project_codes: w.project_codes ? w.project_codes.split(",") : []
      }));
    },
    /**
     * Adds a worker to the roster of the projects named by code (the office's command line).
     * `whileAdding` runs in the same transaction with the new id: if it throws, the worker is not added.
     */
    addWorker(w, whileAdding) {
      const name = w.name.trim();
      const trade = w.trade.trim();
      if (!name) throw badRequest("A worker needs a name.");
      if (!trade) throw badRequest("A worker needs a trade.");
      const ids = w.projectCodes.map((code) => {
        const id = repos.labour.projectIdByCode(code);
        if (id === void 0) throw notFound(`No project with code "${code}".`);
        return id;
      });
      return repos.tx(() => {
        const id = repos.labour.addWorker({ name, trade, project_ids: ids }, now());
        whileAdding?.(id);
        return id;
      });
    },
    /**
     * Logs the day's labour of a project from a crew photo. Entries are one per worker, project and day:
     * uploading again refreshes them, and a face match later upgrades a manual check.
     */
    async teamAttendance(actor, f, files2) {
      try {
        const projectId = decimalId3(f.project_id);
        if (projectId === null) throw badRequest("project_id must be a project id.");
        const project = repos.projects.find(projectId);
        if (!project) throw badRequest("The chosen project does not exist.");
        if (project.status === "Completed") throw badRequest(`Project ${project.project_code} is completed; no labour can be logged on it.`);
        const date = f.date ?? "";
        if (!isRealDate(date)) throw badRequest("date must be a real date YYYY-MM-DD.");
        const today = localDatePlus(now(), 0);
        if (date !== today && date !== localDatePlus(now(), -1)) throw badRequest(`date must be today (${today}) or yesterday.`);
        const photo = files2.find((p) => p.field === "team_photo");
        if (!photo) throw badRequest("team_photo is required.");
        if (photo.size_bytes === 0) throw badRequest("The crew photo is empty.");
        const roster = repos.labour.roster(projectId);
        const trades = new Map(roster.map((w) => [w.worker_id, w.trade]));
        const crewPhoto = { path: path13.join(photosDir, photo.stored_name), mime_type: photo.mime_type };
        const rosterEntries = roster.map(({ worker_id, name }) => ({ worker_id, name }));
        let match;
        try {
          match = await matchCrew(crewPhoto, rosterEntries);
        } catch (err) {
          if (err instanceof CrewMatchTimeout) throw new HttpError(503, `${err.message} Nothing was logged; upload the crew photo again, or a smaller one.`);
          match = {
            ...await rosterDefault(crewPhoto, rosterEntries),
            note: `The face engine failed (${err.message || "no reason given"}): every worker of the roster is listed for a manual check.`
          };
        }
        const marks = /* @__PURE__ */ new Map();
        for (const e of match.entries) {
          const known = e.worker_id !== null && trades.has(e.worker_id);
          const key = known ? `w${e.worker_id}` : `u${marks.size}`;
          const prev = marks.get(key);
          marks.set(key, {
            worker_id: known ? e.worker_id : null,
            label: e.name || "Unidentified worker",
            face_detected: e.face_detected || (prev?.face_detected ?? false),
            evidence_path: e.evidence_path ?? prev?.evidence_path ?? null
          });
        }
        const list = [...marks.values()];
        const at = now();
        repos.tx(() => {
          const photoId = repos.labour.addTeamPhoto({ ...photo, project_id: projectId, date, uploaded_by_id: actor.id, created_at: at });
          repos.labour.mark(projectId, date, photoId, actor.id, at, list);
        });
        return {
          count: list.length,
          workers: list.map((m) => ({
            worker_id: m.worker_id,
            name: m.label,
            trade: m.worker_id === null ? "" : trades.get(m.worker_id) ?? "",
            face_detected: m.face_detected
          })),
          message: `Attendance logged for ${list.length} worker(s) of ${project.project_code}; awaiting approval.`,
          note: match.note ?? (matchCrew === rosterDefault ? "No face engine is set up: every worker of the roster is listed for a manual check." : void 0)
        };
      } catch (err) {
        removeStored(photosDir, files2);
        throw err;
      }
    },
    pending(actor) {
      mustDecide(actor);
      return repos.labour.pending().map((r) => r.team_photo_id === null ? toRecord2(r) : { ...toRecord2(r), photo_url: files.link("crew", r.team_photo_id) });
    },
    decide(actor, id, action) {
      mustDecide(actor);
      const state = action === "Approve" ? "Approved" : "Rejected";
      return repos.tx(() => {
        if (!repos.labour.decide(id, state, actor.id, now())) {
          const was = repos.labour.find(id);
          if (!was) throw notFound("No such labour attendance entry.");
          throw conflict(`This labour entry is no longer pending (${was.approval_status}).`);
        }
        const row = repos.labour.find(id);
        sendReport(/* @__PURE__ */ new Map([[row.date, /* @__PURE__ */ new Set([row.hr_verified_by_id])]]));
        return state;
      });
    },
    approveAll(actor) {
      mustDecide(actor);
      return repos.tx(() => {
        const decided = repos.labour.approveAll(actor.id, now());
        const days = /* @__PURE__ */ new Map();
        for (const d of decided) {
          if (!days.has(d.date)) days.set(d.date, /* @__PURE__ */ new Set());
          days.get(d.date).add(d.hr_verified_by_id);
        }
        sendReport(days);
        return decided.length;
      });
    }
  };
}

// src/services/material.ts
import path14 from "node:path";

// src/domain/stock.ts
var roundQty = (n) => Math.round(n * 1e3) / 1e3;
var toPaise2 = (rupees3) => Math.round(rupees3 * 100);
function weightedRate(stock, ratePaise, qty, newRatePaise) {
  const held = Math.max(0, stock);
  if (held + qty <= 0) return newRatePaise;
  return Math.round((held * ratePaise + qty * newRatePaise) / (held + qty));
}
function parseQuantity(text) {
  const t = text.trim();
  if (!/^\d+(\.\d+)?$/.test(t) && !/^\.\d+$/.test(t)) return null;
  return Number(t);
}
var formatQty = (n, unit) => `${Number(roundQty(n).toFixed(3))} ${unit}`;

// src/services/material.ts
var decimalId4 = (v) => v !== void 0 && /^[0-9]{1,12}$/.test(v) ? Number(v) : null;
var sameUnit = (a, b) => a.trim().toLowerCase() === b.trim().toLowerCase();
function toItem(r) {
  return {
    id: r.id,
    item_name: r.name,
    current_stock: r.stock,
    minimum_stock: r.minimum_stock,
    unit: r.unit,
    storage_location: r.storage_location,
    rate: r.rate_paise / 100
  };
}
function toIssue(r) {
  return {
    id: r.id,
    item_id: r.item_id,
    material_name: r.material_name,
    quantity: r.quantity,
    unit: r.unit,
    project_id: r.project_id,
    project_name: r.project_name,
    issued_by: r.issued_by,
    received_by: r.received_by,
    site_location: r.site_location,
    status: r.status,
    created_at: formatLocal(r.created_at)
  };
}
function materialService({ repos, rights, config, now }, files) {
  const photosDir = path14.join(config.dataDir, "uploads", "material");
  return {
    photosDir,
    inventory: () => repos.material.items().map(toItem),
    /** Takes a delivery into stock; every line or none. New names become items; rates become the weighted average. */
    receive(actor, body) {
      const at = now();
      const reference = [body.supplier_name?.trim(), body.invoice_number?.trim()].filter(Boolean).join(" / ");
      repos.tx(() => {
        body.items.forEach((line, i) => {
          const where = body.items.length > 1 ? `Line ${i + 1}: ` : "";
          const name = line.item_name.trim();
          if (!name) throw badRequest(`${where}item_name is required.`);
          if (typeof line.quantity !== "number" || !(line.quantity > 0)) throw badRequest(`${where}quantity must be a number greater than 0.`);
          if (typeof line.rate !== "number" || !(line.rate >= 0)) throw badRequest(`${where}rate must be a number of 0 or more.`);
          const unit = line.unit.trim();
          if (!unit) throw badRequest(`${where}unit is required.`);
          const qty = roundQty(line.quantity);
          if (qty <= 0) throw badRequest(`${where}quantity is too small (three decimals at most).`);
          const ratePaise = toPaise2(line.rate);
          let item = repos.material.itemByName(name);
          if (item && !sameUnit(item.unit, unit)) {
            throw badRequest(`${where}${item.name} is kept in ${item.unit}, not ${unit}.`);
          }
          if (!item) {
            const id = repos.material.addItem({ name, unit, minimum_stock: null, storage_location: "", rate_paise: ratePaise, created_at: at });
            item = repos.material.item(id);
          }
          repos.material.receive(item.id, qty, weightedRate(item.stock, item.rate_paise, qty, ratePaise));
          repos.material.addMovement({
            item_id: item.id,
            quantity: qty,
            direction: "in",
            rate_paise: ratePaise,
            user_id: actor.id,
            project_id: null,
            material_issue_id: null,
            supplier_name: body.supplier_name?.trim() ?? "",
            reference,
            created_at: at
          });
        });
      });
      return body.items.length;
    },
    /** Logs an issue to a site; it waits for a decision and the stock drops only when approved. */
    issue(actor, f, files2) {
      try {
        const projectId = decimalId4(f.project_id);
        if (projectId === null) throw badRequest("project_id must be a project id.");
        if (!repos.projects.exists(projectId)) throw badRequest("The chosen project does not exist.");
        const item = repos.material.itemByName((f.material_name ?? "").trim());
        if (!item) throw badRequest(`No inventory item named "${f.material_name ?? ""}".`);
        const qty = parseQuantity(f.quantity ?? "");
        if (qty === null || roundQty(qty) <= 0) throw badRequest("quantity must be a number greater than 0.");
        const unit = (f.unit ?? "").trim();
        if (!sameUnit(item.unit, unit)) throw badRequest(`${item.name} is kept in ${item.unit}, not ${unit || "(no unit)"}.`);
        const photo = files2.find((p) => p.field === "out_photo");
        if (!photo) throw badRequest("out_photo, a photo of the loading, is required.");
        if (photo.size_bytes === 0) throw badRequest("The loading photo is empty.");
        if (roundQty(qty) > item.stock) throw conflict(`only ${formatQty(item.stock, item.unit)} in stock`);
        return repos.material.addIssue({
          project_id: projectId,
          item_id: item.id,
          quantity: roundQty(qty),
          unit: item.unit,
          received_by: f.received_by ?? "",
          site_location: f.site_location ?? "",
          photo_original_name: photo.original_name,
          photo_stored_name: photo.stored_name,
          photo_mime_type: photo.mime_type,
          photo_size_bytes: photo.size_bytes,
          issued_by_id: actor.id,
          created_at: now()
        });
      } catch (err) {
        removeStored(photosDir, files2);
        throw err;
      }
    },
    pending(actor) {
      if (!rights.isExecutive(actor)) throw forbidden("Only the Proprietor, a Strategic Advisor or the General Manager may decide material issues.");
      return repos.material.pendingIssues().map((r) => ({ ...toIssue(r), photo_url: files.link("issue", r.id) }));
    },
    /** Decides an issue; approval lowers the stock in the same transaction, never below zero. */
    decide(actor, id, status) {
      if (!rights.isExecutive(actor)) throw forbidden("Only the Proprietor, a Strategic Advisor or the General Manager may decide material issues.");
      const at = now();
      repos.tx(() => {
        if (!repos.material.decideIssue(id, status, actor.id, at)) {
          const now2 = repos.material.issue(id);
          if (!now2) throw notFound("No such material issue.");
          throw conflict(`This issue is no longer pending (${now2.status}).`);
        }
        const row = repos.material.issue(id);
        if (status === "Rejected") return;
        if (!repos.material.take(row.item_id, row.quantity)) {
          const item = repos.material.item(row.item_id);
          throw conflict(`only ${formatQty(item.stock, item.unit)} in stock; the issue of ${formatQty(row.quantity, item.unit)} cannot be approved`);
        }
        repos.material.addMovement({
          item_id: row.item_id,
          quantity: row.quantity,
          direction: "out",
          rate_paise: null,
          user_id: actor.id,
          project_id: row.project_id,
          material_issue_id: row.id,
          supplier_name: "",
          reference: `Issue #${row.id} to ${row.project_name}`,
          created_at: at
        });
      });
    }
  };
}

// src/services/index.ts
function createServices(deps, extras = {}) {
  const files = filesService(deps);
  const projects = projectsService(deps, files);
  return {
    files,
    auth: authService(deps),
    dashboard: dashboardService(deps),
    location: locationService(deps),
    projects,
    planning: planningService(deps),
    dpr: dprService(deps, files),
    workOrders: workOrdersService(deps),
    users: usersService(deps),
    // A won lead becomes a project exactly as a new contract does.
    leads: leadsService(deps, projects),
    chat: chatService(deps),
    notifications: notificationsService(deps),
    email: emailService(deps),
    leave: leaveService(deps),
    kpi: kpiService(deps),
    finance: financeService(deps, files),
    attendance: attendanceService(deps),
    labour: labourService({ ...deps, matchCrew: extras.matchCrew }, files),
    material: materialService(deps, files),
    complaints: complaintsService(deps),
    ceAgent: ceAgentService(deps),
    itOfficer: itOfficerService(deps)
  };
}

// src/services/reminders.ts
var HOUR_MS2 = 60 * 60 * 1e3;
function startFollowupReminders(app, services, everyMs = HOUR_MS2) {
  const run = () => {
    try {
      services.leads.sendDueFollowups();
    } catch (err) {
      app.log.error({ err }, "follow-up reminders failed");
    }
  };
  const timer = setInterval(run, everyMs);
  timer.unref();
  app.addHook("onReady", async () => run());
  app.addHook("onClose", async () => clearInterval(timer));
}

// src/http/typed.ts
var typed = (app) => app.withTypeProvider();

// src/routes/auth.ts
async function authRoutes(base) {
  const app = typed(base);
  app.post(
    "/login",
    { config: { public: true }, schema: { body: LoginBody, response: { 200: LoginAnswer } } },
    async (req) => app.services.auth.login(req.body, req.ip)
  );
  app.get("/user", { schema: { response: { 200: UserProfile } } }, async (req) => req.user);
  app.post("/change-password", { schema: { body: ChangePasswordBody, response: { 200: ChangePasswordAnswer } } }, async (req) => {
    await app.services.auth.changePassword(req.user.id, req.sessionId, req.body);
    return { message: "Password changed. Other sessions have been signed out." };
  });
  app.post("/logout", { schema: { response: { 200: LogoutAnswer } } }, async (req) => {
    app.services.auth.logout(req.sessionId);
    return { message: "Signed out." };
  });
}

// src/routes/dashboard.ts
async function dashboardRoutes(base) {
  const app = typed(base);
  app.get("/dashboard", { schema: { response: { 200: DashboardCounters } } }, async (req) => app.services.dashboard.counters(req.user));
}

// src/routes/dpr.ts
import { Type as Type23 } from "typebox";

// src/http/multipart.ts
import { randomUUID } from "node:crypto";
import fs10 from "node:fs";
import path15 from "node:path";
import { Transform } from "node:stream";
import { pipeline } from "node:stream/promises";
import { fileTypeFromBuffer } from "file-type";
var HEIF_FAMILY = ["image/heic", "image/heif", "image/heic-sequence", "image/heif-sequence"];
var STORABLE = {
  "application/pdf": { ext: ".pdf", detected: ["application/pdf"] },
  "image/jpeg": { ext: ".jpg", detected: ["image/jpeg"] },
  "image/jpg": { ext: ".jpg", detected: ["image/jpeg"] },
  "image/png": { ext: ".png", detected: ["image/png", "image/apng"] },
  "image/gif": { ext: ".gif", detected: ["image/gif"] },
  "image/webp": { ext: ".webp", detected: ["image/webp"] },
  "image/heic": { ext: ".heic", detected: HEIF_FAMILY },
  "image/heif": { ext: ".heif", detected: HEIF_FAMILY },
  "image/bmp": { ext: ".bmp", detected: ["image/bmp"] },
  "image/tiff": { ext: ".tif", detected: ["image/tiff"] }
};
var SNIFF_BYTES = 4100;
var isImage = (mime) => mime.toLowerCase().startsWith("image/") && mime.toLowerCase() in STORABLE;
var isImageOrPdf = (mime) => isImage(mime) || mime.toLowerCase() === "application/pdf";
async function startsAsDeclared(head, declared) {
  const rule = STORABLE[declared.toLowerCase()];
  if (!rule) return false;
  const found = await fileTypeFromBuffer(head);
  return found !== void 0 && rule.detected.includes(found.mime);
}
function headTap(limit) {
  const chunks = [];
  let kept = 0;
  const tap = new Transform({
    transform(chunk, _enc, done) {
      if (kept < limit) {
        const piece = chunk.subarray(0, limit - kept);
        chunks.push(piece);
        kept += piece.length;
      }
      done(null, chunk);
    }
  });
  return { tap, head: () => Buffer.concat(chunks) };
}
function displayName(raw, fallback) {
  const last = (raw ?? "").split(/[\\/]/).pop() ?? "";
  const clean = last.replace(/[\u0000-\u001f\u007f]/g, "").trim().slice(0, 200);
  return clean === "" || clean === "." || clean === ".." ? fallback : clean;
}
function sizeText(bytes) {
  return bytes >= 1048576 ? `${Math.round(bytes / 1048576 * 10) / 10} MB` : `${Math.ceil(bytes / 1024)} KB`;
}
async function readForm(req, rules) {
  fs10.mkdirSync(rules.dir, { recursive: true });
  const fields = {};
  const files = [];
  const counts = {};
  const maxFiles = Object.values(rules.files).reduce((n, f) => n + f.max, 0);
  try {
    const parts = req.parts({ limits: { fileSize: rules.maxFileBytes, files: maxFiles, fields: rules.textFields.length + 5 } });
    for await (const part of parts) {
      if (part.type === "field") {
        if (!rules.textFields.includes(part.fieldname)) throw badRequest(`Unexpected form field "${part.fieldname}".`);
        if (part.fieldname in fields) throw badRequest(`Form field "${part.fieldname}" was sent twice.`);
        if (part.valueTruncated) throw tooLarge(`Form field "${part.fieldname}" is too long.`);
        fields[part.fieldname] = String(part.value);
        continue;
      }
      const file = part;
      const rule = rules.files[file.fieldname];
      if (!rule) {
        file.file.resume();
        throw badRequest(`Unexpected file field "${file.fieldname}".`);
      }
      counts[file.fieldname] = (counts[file.fieldname] ?? 0) + 1;
      if (counts[file.fieldname] > rule.max) {
        file.file.resume();
        throw tooLarge(`At most ${rule.max} file${rule.max === 1 ? "" : "s"} in "${file.fieldname}".`);
      }
      const mime = (file.mimetype || "").toLowerCase();
      if (!rule.accept(mime)) {
        file.file.resume();
        throw badRequest(`"${displayName(file.filename, rule.fallbackName)}" is not ${rule.what} (type ${mime || "unknown"}).`);
      }
      const stored = `${randomUUID()}${STORABLE[mime]?.ext ?? ".bin"}`;
      const target = path15.join(rules.dir, stored);
      const saved = {
        field: file.fieldname,
        original_name: displayName(file.filename, rule.fallbackName),
        stored_name: stored,
        mime_type: mime,
        size_bytes: 0
      };
      files.push(saved);
      const { tap, head } = headTap(SNIFF_BYTES);
      await pipeline(file.file, tap, fs10.createWriteStream(target, { flags: "wx" }));
      if (file.file.truncated) throw tooLarge(`"${saved.original_name}" is larger than ${sizeText(rules.maxFileBytes)}.`);
      saved.size_bytes = fs10.statSync(target).size;
      if (saved.size_bytes === 0) throw badRequest(`"${saved.original_name}" is empty.`);
      if (!await startsAsDeclared(head(), mime)) {
        throw badRequest(`"${saved.original_name}" is not really ${mime}: its contents are of another kind.`);
      }
    }
  } catch (err) {
    removeStored(rules.dir, files);
    throw err;
  }
  return { fields, files };
}

// src/routes/dpr.ts
async function dprRoutes(base) {
  const app = typed(base);
  const { dpr } = app.services;
  const { config } = app;
  app.get("/dpr/my", { schema: { response: { 200: Type23.Array(MyReport) } } }, async (req) => dpr.mine(req.user));
  app.post("/dpr/new", { schema: { response: { 201: DprAnswer } } }, async (req, reply) => {
    const { fields, files } = await readForm(req, {
      dir: dpr.photosDir,
      maxFileBytes: config.maxPhotoMb * 1024 * 1024,
      textFields: Object.keys(DprFields.properties),
      files: { photos: { max: config.maxPhotos, accept: isImage, what: "an image", fallbackName: "photo.jpg" } }
    });
    const id = dpr.report(req.user, fields, files);
    reply.code(201);
    return { id, photos: files.length, message: "Daily progress report recorded." };
  });
}

// src/routes/files.ts
import fs11 from "node:fs";
import path16 from "node:path";
import { Type as Type24 } from "typebox";
function inlineDisposition(name) {
  const ascii = name.replace(/[^\x20-\x7e]/g, "_").replace(/["\\]/g, "_");
  const exact = encodeURIComponent(name).replace(/['()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
  return `inline; filename="${ascii}"; filename*=UTF-8''${exact}`;
}
function parseRange(header2, size) {
  const m = header2 ? /^bytes=(\d*)-(\d*)$/.exec(header2.trim()) : null;
  if (!m || m[1] === "" && m[2] === "") return null;
  let start;
  let end;
  if (m[1] === "") {
    const suffix = Number(m[2]);
    if (suffix === 0) return "unsatisfiable";
    start = Math.max(0, size - suffix);
    end = size - 1;
  } else {
    start = Number(m[1]);
    end = m[2] === "" ? size - 1 : Math.min(Number(m[2]), size - 1);
  }
  if (start >= size || start > end) return "unsatisfiable";
  return { start, end };
}
async function fileRoutes(base) {
  const app = typed(base);
  app.get(
    "/files/:id",
    {
      schema: {
        hide: true,
        params: Type24.Object({ id: Type24.String({ maxLength: 40 }) }),
        querystring: Type24.Object({ e: Type24.Optional(Type24.String({ maxLength: 20 })), s: Type24.Optional(Type24.String({ maxLength: 100 })) })
      }
    },
    async (req, reply) => {
      const file = app.services.files.open(req.params.id, req.query.e, req.query.s);
      const full = path16.join(file.dir, path16.basename(file.stored_name));
      let size;
      try {
        size = fs11.statSync(full).size;
      } catch {
        throw notFound("The file no longer exists.");
      }
      reply.type(file.mime_type).header("Content-Disposition", inlineDisposition(file.original_name)).header("X-Content-Type-Options", "nosniff").header("Content-Security-Policy", "sandbox").header("Cache-Control", "private, no-store").header("Accept-Ranges", "bytes");
      const range = parseRange(req.headers.range, size);
      if (range === "unsatisfiable") {
        reply.header("Content-Range", `bytes */${size}`);
        throw new HttpError(416, "The requested range is outside the file.");
      }
      if (range) {
        reply.code(206).header("Content-Range", `bytes ${range.start}-${range.end}/${size}`).header("Content-Length", range.end - range.start + 1);
        return reply.send(fs11.createReadStream(full, { start: range.start, end: range.end }));
      }
      reply.header("Content-Length", size);
      return reply.send(fs11.createReadStream(full));
    }
  );
}

// src/routes/leads.ts
import { Type as Type25 } from "typebox";
async function leadRoutes(base) {
  const app = typed(base);
  const { leads } = app.services;
  base.get("/leads", { schema: { response: { 200: Type25.Array(LeadRecord), 304: Type25.Null() } } }, async (req, reply) => {
    const body = leads.listBody();
    reply.type("application/json; charset=utf-8").header("ETag", body.etag).header("Vary", "Accept-Encoding");
    if (req.headers["if-none-match"] === body.etag) return reply.code(304).send();
    return reply.send(body.json);
  });
  app.get("/leads/:id", { schema: { params: IdParams, response: { 200: LeadRecord } } }, async (req) => leads.detail(Number(req.params.id)));
  app.post("/leads/new", { schema: { body: NewLeadBody, response: { 201: NewLeadAnswer } } }, async (req, reply) => {
    const id = leads.create(req.user, req.body);
    reply.code(201);
    return { id, message: "Lead logged." };
  });
  app.post(
    "/leads/:id/toggle",
    { schema: { params: IdParams, body: LeadToggleBody, response: { 200: LeadToggleAnswer } } },
    async (req) => leads.toggle(req.user, Number(req.params.id), req.body.field)
  );
  app.post("/leads/:id/convert", { schema: { params: IdParams, response: { 200: LeadConvertAnswer } } }, async (req) => {
    const done = leads.convert(req.user, Number(req.params.id));
    return { ...done, message: `Lead converted into project ${done.project_code}.` };
  });
  app.post(
    "/leads/:id/followup",
    { schema: { params: IdParams, body: LeadFollowupBody, response: { 200: LeadFollowupAnswer } } },
    async (req) => {
      const done = leads.followup(req.user, Number(req.params.id), req.body);
      return { id: done.id, followup_status: done.status, next_followup: done.next_followup, message: "Discussion logged." };
    }
  );
}

// src/routes/finance.ts
import path17 from "node:path";
import { Type as Type26 } from "typebox";
var FORM_FIELDS = Object.keys(ExpenseFormFields.properties);
async function financeRoutes(base) {
  const app = typed(base);
  const { finance } = app.services;
  const dir = path17.join(app.config.dataDir, "uploads", "receipts");
  app.get("/expenses", { schema: { response: { 200: Type26.Array(ExpenseClaim) } } }, async (req) => finance.mine(req.user));
  app.post("/expenses/new", { schema: { response: { 201: ExpenseFiledAnswer } } }, async (req, reply) => {
    const { fields, files } = await readForm(req, {
      dir,
      maxFileBytes: app.config.maxReceiptMb * 1024 * 1024,
      textFields: FORM_FIELDS,
      files: { receipt_file: { max: 1, accept: isImageOrPdf, what: "an image or a PDF", fallbackName: "receipt.jpg" } }
    });
    try {
      const form = Object.fromEntries(FORM_FIELDS.map((k) => [k, fields[k] ?? ""]));
      const claim = finance.file(req.user, form, files[0] ?? null);
      reply.code(201);
      return { id: claim.id, approval_status: claim.approval_status, cfo_analysis: claim.cfo_analysis, message: "Expense claim logged." };
    } catch (err) {
      removeStored(dir, files);
      throw err;
    }
  });
  app.get(
    "/expenses/pending-approvals",
    { schema: { response: { 200: Type26.Array(ExpenseClaim) } } },
    async (req) => finance.pendingApprovals(req.user)
  );
  app.post(
    "/expenses/:id/approve",
    { schema: { params: IdParams, body: ExpenseDecisionBody, response: { 200: ExpenseDecisionAnswer } } },
    async (req) => {
      const claim = finance.decide(req.user, Number(req.params.id), req.body.status);
      return { id: claim.id, approval_status: claim.approval_status, message: `Expense claim ${claim.approval_status.toLowerCase()}.` };
    }
  );
  const claimJson = /* @__PURE__ */ new WeakMap();
  const TAIL = '"}';
  app.get("/expenses/payment-queue", { schema: { response: { 200: Type26.Array(ExpenseClaim) } } }, async (req, reply) => {
    const parts = finance.paymentQueue(req.user);
    const serialise = reply.compileSerializationSchema(ExpenseClaim);
    const pieces = parts.map(({ claim, receipt_url }) => {
      let json = claimJson.get(claim);
      if (json === void 0) {
        const whole = serialise(claim);
        claimJson.set(claim, json = { whole: Buffer.from(whole), head: Buffer.from(`${whole.slice(0, -1)},"receipt_url":"`) });
      }
      return { json, link: receipt_url };
    });
    let size = 2 + Math.max(pieces.length - 1, 0);
    for (const { json, link } of pieces) size += link === null ? json.whole.length : json.head.length + link.length + TAIL.length;
    const body = Buffer.allocUnsafe(size);
    let at = body.write("[", 0, "latin1");
    for (let i = 0; i < pieces.length; i++) {
      const { json, link } = pieces[i];
      if (i > 0) at += body.write(",", at, "latin1");
      if (link === null) {
        at += json.whole.copy(body, at);
      } else {
        at += json.head.copy(body, at);
        at += body.write(link, at, "latin1");
        at += body.write(TAIL, at, "latin1");
      }
    }
    body.write("]", at, "latin1");
    return reply.type("application/json; charset=utf-8").send(body);
  });
  app.post("/expenses/:id/pay", { schema: { params: IdParams, response: { 200: PaymentAnswer } } }, async (req) => ({
    ...finance.pay(req.user, Number(req.params.id)),
    message: "Disbursement processed & transaction logged."
  }));
  app.get("/cashflow", { schema: { response: { 200: CashflowSummary } } }, async (req) => finance.cashflow(req.user));
  app.post("/cfa", { schema: { body: CfaBody, response: { 200: CfaAnswer } } }, async (req) => ({
    answer: await finance.ask(req.user, req.body)
  }));
}
async function cfaDirectiveRoutes(base) {
  installBearerHook(base);
  base.addContentTypeParser("application/x-www-form-urlencoded", { parseAs: "string", bodyLimit: 64 * 1024 }, (_req, body, done) => {
    const form = {};
    for (const [k, v] of new URLSearchParams(body)) {
      if (k in form) return done(Object.assign(new Error(`Form field "${k}" was sent twice.`), { statusCode: 400 }), void 0);
      form[k] = v;
    }
    done(null, form);
  });
  const app = typed(base);
  const { finance } = app.services;
  app.post("/cfa", { schema: { body: CfaDirectiveForm, response: { 200: CfaDirectiveAnswer } } }, async (req) => ({
    id: finance.recordDirective(req.user, req.body),
    message: "Directive recorded."
  }));
}

// src/routes/location.ts
import { Type as Type27 } from "typebox";
async function locationRoutes(base) {
  const app = typed(base);
  const { location } = app.services;
  app.post("/location/update", { schema: { body: LocationReport, response: { 200: LocationReportAnswer } } }, async (req) => {
    location.report(req.user, req.body);
    return { message: "Location recorded." };
  });
  app.get("/location/live", { schema: { response: { 200: Type27.Array(LivePosition) } } }, async (req) => location.live(req.user));
}

// src/routes/officers.ts
async function officerRoutes(base) {
  const app = typed(base);
  const { ceAgent, itOfficer } = app.services;
  app.get("/ce-agent", { schema: { response: { 200: CeAgentSummary } } }, async () => ceAgent.summary());
  app.get("/ce-agent/drive-status", { schema: { response: { 200: DriveStatusAnswer } } }, async () => ceAgent.driveStatus());
  app.post("/ce-agent/sync-drive", { schema: { response: { 200: SyncDriveAnswer } } }, async (req) => ceAgent.syncDrive(req.user));
  app.post("/ce-agent/propose", { schema: { body: ProposeBody, response: { 201: ProposalAnswer } } }, async (req, reply) => {
    reply.code(201);
    return ceAgent.propose(req.user, req.body);
  });
  app.post(
    "/ce-agent/estimate",
    { schema: { body: EstimateBody, response: { 200: BoqEstimate } } },
    async (req) => ceAgent.estimate(req.body.scope_text)
  );
  app.post(
    "/ce-agent/:action/:id",
    { schema: { params: ProposalActionParams, response: { 200: ProposalAnswer } } },
    async (req) => ceAgent.decide(req.user, req.params.action, Number(req.params.id))
  );
  app.post(
    "/v1/ai-officers/it/chat",
    { schema: { body: ItChatBody, response: { 200: ItChatAnswer } } },
    async (req) => itOfficer.chat(req.user, req.body)
  );
  app.post(
    "/ai-officers/it/execute",
    { schema: { body: ItExecuteBody, response: { 200: ItExecuteAnswer } } },
    async (req) => itOfficer.execute(req.user, req.body)
  );
}

// src/routes/planning.ts
import { Type as Type28 } from "typebox";
async function planningRoutes(base) {
  const app = typed(base);
  const { planning } = app.services;
  app.get("/employees", { schema: { response: { 200: Type28.Array(Employee) } } }, async () => planning.employees());
  app.get("/planning/tasks", { schema: { response: { 200: Type28.Array(PlanningTask) } } }, async () => planning.tasks());
  app.get("/planning/my-tasks", { schema: { response: { 200: Type28.Array(PlanningTask) } } }, async (req) => planning.myTasks(req.user));
  app.post("/planning/allot", { schema: { body: AllotBody, response: { 201: AllotAnswer } } }, async (req, reply) => {
    const id = planning.allot(req.user, req.body);
    reply.code(201);
    return { id, approval_status: "Pending Approval", message: "Task allotted; awaiting approval." };
  });
  app.post("/planning/:id/approve", { schema: { params: IdParams, response: { 200: ApproveTaskAnswer } } }, async (req) => {
    const id = Number(req.params.id);
    planning.approve(req.user, id);
    return { id, approval_status: "Approved", message: "Task approved; the employee has been notified." };
  });
}

// src/routes/projects.ts
import { Type as Type29 } from "typebox";
async function projectRoutes(base) {
  const app = typed(base);
  const { projects } = app.services;
  const { config } = app;
  base.get("/projects", { schema: { response: { 200: Type29.Array(ProjectSummary), 304: Type29.Null() } } }, async (req, reply) => {
    const body = projects.registry();
    reply.type("application/json; charset=utf-8").header("ETag", body.etag).header("Vary", "Accept-Encoding");
    if (req.headers["if-none-match"] === body.etag) return reply.code(304).send();
    return reply.send(body.json);
  });
  app.post("/projects/new", { schema: { body: NewProjectBody, response: { 201: NewProjectAnswer } } }, async (req, reply) => {
    const created = projects.create(req.user, req.body);
    reply.code(201);
    return { id: created.id, steps_created: created.steps, message: `Project created with ${created.steps} workflow steps.` };
  });
  app.get(
    "/projects/:id",
    { schema: { params: IdParams, response: { 200: ProjectDetail } } },
    async (req) => projects.detail(Number(req.params.id))
  );
  app.get(
    "/projects/:id/steps",
    { schema: { params: IdParams, response: { 200: Type29.Array(ProjectStep) } } },
    async (req) => projects.steps(Number(req.params.id))
  );
  app.post("/projects/:id/step", { schema: { params: IdParams, body: StepMoveBody, response: { 200: StepMoveAnswer } } }, async (req) => {
    const { step_number, status } = req.body;
    const step = projects.moveStep(req.user, Number(req.params.id), req.body);
    return { message: `Milestone ${step_number} set to ${status}.`, step_number, status: step.status };
  });
  app.get(
    "/projects/:id/documents",
    { schema: { params: IdParams, response: { 200: Type29.Array(VaultDocument) } } },
    async (req) => projects.documents(Number(req.params.id))
  );
  app.post("/projects/:id/document/upload", { schema: { params: IdParams, response: { 201: DocumentUploadAnswer } } }, async (req, reply) => {
    const id = Number(req.params.id);
    projects.requireProject(id);
    const { fields, files } = await readForm(req, {
      dir: projects.documentsDir,
      maxFileBytes: config.maxDocMb * 1024 * 1024,
      textFields: Object.keys(DocumentUploadFields.properties),
      files: { doc_file: { max: 1, accept: isImageOrPdf, what: "an image or a PDF", fallbackName: "document.pdf" } }
    });
    const doc = projects.deposit(req.user, id, fields, files);
    reply.code(201);
    return { ...doc, message: "Document deposited." };
  });
}

// src/routes/workorders.ts
import { Type as Type30 } from "typebox";
async function workOrderRoutes(base) {
  const app = typed(base);
  app.get("/workorders", { schema: { response: { 200: Type30.Array(WorkOrder) } } }, async () => app.services.workOrders.list());
}

// src/routes/chat.ts
import { Type as Type31 } from "typebox";
async function chatRoutes(base) {
  const app = typed(base);
  const { chat } = app.services;
  app.get("/chat/messages", { schema: { response: { 200: Type31.Array(ChatMessage) } } }, async () => chat.messages());
  app.post("/chat/send", { schema: { body: ChatSendBody, response: { 200: ChatMessage } } }, async (req) => chat.send(req.user, req.body));
  app.get("/chat/users", { schema: { response: { 200: Type31.Array(ChatUser) } } }, async () => chat.users());
}

// src/routes/email.ts
async function emailRoutes(base) {
  const app = typed(base);
  const { email } = app.services;
  app.post("/email/send", { schema: { body: EmailSendBody, response: { 200: EmailSendAnswer } } }, async (req) => email.send(req.user, req.body));
}

// src/routes/kpi.ts
async function kpiRoutes(base) {
  const app = typed(base);
  const { kpi } = app.services;
  app.get("/kpi", { schema: { response: { 200: KpiAnswer } } }, async () => kpi.board());
}

// src/routes/leave.ts
import { Type as Type32 } from "typebox";
async function leaveRoutes(base) {
  const app = typed(base);
  const { leave } = app.services;
  app.get("/leave/my", { schema: { response: { 200: Type32.Array(LeaveRequest) } } }, async (req) => leave.mine(req.user));
}

// src/routes/notifications.ts
import { Type as Type33 } from "typebox";
async function notificationRoutes(base) {
  const app = typed(base);
  const { notifications } = app.services;
  app.get("/notifications", { schema: { response: { 200: Type33.Array(NotificationRecord) } } }, async (req) => notifications.mine(req.user));
}

// src/routes/attendance.ts
import { Type as Type34 } from "typebox";
async function attendanceRoutes(base) {
  const app = typed(base);
  const { attendance } = app.services;
  app.get("/attendance/today", { schema: { response: { 200: Type34.Array(AttendanceRecord) } } }, async (req) => attendance.today(req.user));
  app.post(
    "/attendance/check-in",
    { schema: { body: CheckInBody, response: { 200: CheckInAnswer } } },
    async (req) => attendance.checkIn(req.user, req.body)
  );
  app.post(
    "/attendance/check-out",
    { schema: { body: CheckOutBody, response: { 200: CheckOutAnswer } } },
    async (req) => attendance.checkOut(req.user, req.body)
  );
  app.get(
    "/attendance/pending-approvals",
    { schema: { response: { 200: Type34.Array(AttendanceRecord) } } },
    async (req) => attendance.pending(req.user)
  );
  app.post("/attendance/approve-all", { schema: { response: { 200: ApproveAllAnswer } } }, async (req) => {
    const count = attendance.approveAll(req.user);
    return { count, message: `${count} check-in(s) approved.` };
  });
  app.post(
    "/attendance/:id/approve",
    { schema: { params: IdParams, body: AttendanceDecisionBody, response: { 200: DecisionAnswer } } },
    async (req) => {
      const id = Number(req.params.id);
      const state = attendance.decide(req.user, id, req.body.action);
      return { id, approval_status: state, message: `Check-in ${state.toLowerCase()}.` };
    }
  );
}

// src/routes/complaints.ts
import { Type as Type35 } from "typebox";
async function complaintRoutes(base) {
  const app = typed(base);
  const { complaints } = app.services;
  app.get("/complaints", { schema: { response: { 200: Type35.Array(ComplaintTicket) } } }, async (req) => complaints.list(req.user));
  app.post(
    "/complaints/:id/update",
    { schema: { params: IdParams, body: ResolveComplaintBody, response: { 200: ResolveComplaintAnswer } } },
    async (req) => {
      const id = Number(req.params.id);
      const number = complaints.resolve(req.user, id, req.body.resolution_notes);
      return { id, status: "Resolved", message: `Ticket ${number} resolved.` };
    }
  );
}

// src/routes/labour.ts
import { Type as Type36 } from "typebox";
async function labourRoutes(base) {
  const app = typed(base);
  const { labour } = app.services;
  const { config } = app;
  app.post("/labour/team-attendance", { schema: { response: { 200: LabourScanResult } } }, async (req) => {
    const { fields, files } = await readForm(req, {
      dir: labour.photosDir,
      maxFileBytes: config.maxPhotoMb * 1024 * 1024,
      textFields: Object.keys(TeamAttendanceFields.properties),
      files: { team_photo: { max: 1, accept: isImage, what: "an image", fallbackName: "site_crew.jpg" } }
    });
    return labour.teamAttendance(req.user, fields, files);
  });
  app.get(
    "/labour/pending-approvals",
    { schema: { response: { 200: Type36.Array(LabourAttendanceRecord) } } },
    async (req) => labour.pending(req.user)
  );
  app.post("/labour/attendance/approve-all", { schema: { response: { 200: ApproveAllAnswer } } }, async (req) => {
    const count = labour.approveAll(req.user);
    return { count, message: `${count} labour entr${count === 1 ? "y" : "ies"} approved; the labour report was sent.` };
  });
  app.post(
    "/labour/attendance/:id/approve",
    { schema: { params: IdParams, body: AttendanceDecisionBody, response: { 200: DecisionAnswer } } },
    async (req) => {
      const id = Number(req.params.id);
      const state = labour.decide(req.user, id, req.body.action);
      return { id, approval_status: state, message: `Labour entry ${state.toLowerCase()}; the labour report was sent.` };
    }
  );
}

// src/routes/material.ts
import { Type as Type37 } from "typebox";
async function materialRoutes(base) {
  const app = typed(base);
  const { material } = app.services;
  const { config } = app;
  app.get("/material/inventory", { schema: { response: { 200: Type37.Array(InventoryItem) } } }, async () => material.inventory());
  app.post("/material/in/new", { schema: { body: MaterialReceipt, response: { 201: ReceiptAnswer } } }, async (req, reply) => {
    const lines = material.receive(req.user, req.body);
    reply.code(201);
    return { lines, message: `${lines} line(s) received into stock.` };
  });
  app.post("/material/out/new", { schema: { response: { 201: IssueAnswer } } }, async (req, reply) => {
    const { fields, files } = await readForm(req, {
      dir: material.photosDir,
      maxFileBytes: config.maxPhotoMb * 1024 * 1024,
      textFields: Object.keys(MaterialIssueFields.properties),
      files: { out_photo: { max: 1, accept: isImage, what: "an image", fallbackName: "loading.jpg" } }
    });
    const id = material.issue(req.user, fields, files);
    reply.code(201);
    return { id, status: "Pending", message: "Material issue logged; awaiting approval." };
  });
  app.get("/material/out/pending", { schema: { response: { 200: Type37.Array(MaterialIssue) } } }, async (req) => material.pending(req.user));
  app.post(
    "/material/out/:id/approve",
    { schema: { params: IdParams, body: IssueDecisionBody, response: { 200: IssueDecisionAnswer } } },
    async (req) => {
      const id = Number(req.params.id);
      material.decide(req.user, id, req.body.status);
      return { id, status: req.body.status, message: `Material issue ${req.body.status.toLowerCase()}.` };
    }
  );
}

// src/app.ts
async function buildApp({ config, db, logger = false, onRoute, now = Date.now, timers = false, matchCrew }) {
  const app = Fastify({
    logger: logger ? { level: config.logLevel, stream: process.stderr } : false,
    bodyLimit: 1024 * 1024,
    // Bodies must carry the types the schemas name; "12" is not a number.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false } },
    return503OnClosing: true
  });
  if (onRoute) app.addHook("onRoute", onRoute);
  installErrorHandling(app);
  installSecurityHeaders(app);
  installCompression(app);
  await app.register(multipart, { throwFileSizeLimit: false, limits: { fieldSize: 64 * 1024, fields: 40, parts: 80 } });
  app.decorate("config", config);
  const repos = createRepositories(db);
  const rights = createRights(config);
  app.decorate("repos", repos);
  app.decorate("rights", rights);
  const services = createServices({ repos, rights, config, now }, { matchCrew });
  app.decorate("services", services);
  if (timers) startFollowupReminders(app, services);
  app.decorateRequest("user", null);
  app.decorateRequest("sessionId", 0);
  await app.register(swagger, {
    openapi: { info: { title: "OPLO", version: "1" } }
  });
  await app.register(
    async (api) => {
      installBearerHook(api);
      api.get("/openapi.json", { config: { public: true, cacheable: true }, schema: { hide: true } }, async () => api.swagger());
      await api.register(authRoutes);
      await api.register(dashboardRoutes);
      await api.register(locationRoutes);
      await api.register(projectRoutes);
      await api.register(planningRoutes);
      await api.register(dprRoutes);
      await api.register(workOrderRoutes);
      await api.register(leadRoutes);
      await api.register(chatRoutes);
      await api.register(notificationRoutes);
      await api.register(emailRoutes);
      await api.register(leaveRoutes);
      await api.register(kpiRoutes);
      await api.register(financeRoutes);
      await api.register(attendanceRoutes);
      await api.register(labourRoutes);
      await api.register(materialRoutes);
      await api.register(complaintRoutes);
      await api.register(officerRoutes);
    },
    { prefix: "/api" }
  );
  await app.register(cfaDirectiveRoutes);
  await app.register(fileRoutes);
  await installWeb(app, config.webDir);
  return app;
}

// src/config.ts
import os from "node:os";
import path18 from "node:path";
import { fileURLToPath as fileURLToPath2 } from "node:url";
var repoRoot = path18.resolve(path18.dirname(fileURLToPath2(import.meta.url)), "..", "..");
function resolveUserPath(p, env = process.env) {
  return path18.resolve(env.INIT_CWD || process.cwd(), p);
}
function usernameList(text) {
  return (text ?? "").split(",").map((s) => s.trim()).filter((s) => s.length > 0);
}
function positiveNumber(env, name, fallback, integer = false) {
  const raw = env[name];
  if (raw === void 0 || raw.trim() === "") return fallback;
  const n = Number(raw);
  if (!Number.isFinite(n) || n <= 0 || integer && !Number.isInteger(n)) {
    throw new Error(`${name} must be a positive ${integer ? "whole " : ""}number, got "${raw}"`);
  }
  return n;
}
function onOff(env, name, fallback) {
  const raw = env[name]?.trim().toLowerCase();
  if (raw === void 0 || raw === "") return fallback;
  if (raw === "on") return true;
  if (raw === "off") return false;
  throw new Error(`${name} must be "on" or "off", got "${env[name]}"`);
}
function numberBetween(env, name, fallback, min, max) {
  const raw = env[name];
  if (raw === void 0 || raw.trim() === "") return fallback;
  const n = Number(raw);
  if (!Number.isFinite(n) || n < min || n > max) throw new Error(`${name} must be a number from ${min} to ${max}, got "${raw}"`);
  return n;
}
var FACE_THRESHOLD = 0.3;
var FACE_MARGIN = 0.08;
var defaultPoolSize = () => Math.max(1, Math.min(8, os.availableParallelism() - 1));
function parsePort(raw, name) {
  const n = Number(raw);
  if (!/^\d+$/.test(raw.trim()) || n < 0 || n > 65535) {
    throw new Error(`${name} must be a port number from 0 to 65535, got "${raw}"`);
  }
  return n;
}
function smtpUrl(raw) {
  const text = raw?.trim();
  if (!text) return null;
  let url;
  try {
    url = new URL(text);
  } catch {
    throw new Error("OPLO_SMTP_URL must be an address such as smtp://user:password@mail.example.com:587");
  }
  if (url.protocol !== "smtp:" && url.protocol !== "smtps:") {
    throw new Error(`OPLO_SMTP_URL must start with smtp:// or smtps://, got "${url.protocol}//..."`);
  }
  if (!url.hostname) throw new Error("OPLO_SMTP_URL names no mail server host");
  return text;
}
function mailFrom(raw) {
  const text = raw?.trim();
  if (!text) return null;
  if (!isAddress(text)) throw new Error(`OPLO_MAIL_FROM must be one plain e-mail address, got "${text}"`);
  return text;
}
function rupees2(env, name, fallback, allowNegative) {
  const raw = env[name];
  if (raw === void 0 || raw.trim() === "") return fallback;
  const ok = allowNegative ? /^-?\d{1,12}(\.\d{1,2})?$/ : /^\d{1,12}(\.\d{1,2})?$/;
  if (!ok.test(raw.trim())) throw new Error(`${name} must be a rupee amount with at most two decimals, got "${raw}"`);
  return Number(raw.trim());
}
function clockTime(env, name, fallback) {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  const m = /^([01]?\d|2[0-3]):([0-5]\d)$/.exec(raw);
  if (!m) throw new Error(`${name} must be a time of day HH:MM, got "${raw}"`);
  return `${m[1].padStart(2, "0")}:${m[2]}`;
}
var DEFAULT_STANDARD_HOURS = { Present: 8, "Half Day": 4, WFH: 8, "On Leave": 0 };
function parseStandardHours(text) {
  const out = { ...DEFAULT_STANDARD_HOURS };
  for (const piece of (text ?? "").split(",").map((s) => s.trim()).filter(Boolean)) {
    const [name, value] = piece.split("=").map((s) => s?.trim());
    const n = Number(value);
    if (!(name in DEFAULT_STANDARD_HOURS) || value === void 0 || value === "" || !Number.isFinite(n) || n < 0 || n > 24) {
      throw new Error(`OPLO_STANDARD_HOURS must list status=hours pairs (${Object.keys(DEFAULT_STANDARD_HOURS).join(", ")}), got "${piece}"`);
    }
    out[name] = n;
  }
  return out;
}
function loadConfig(env = process.env, overrides = {}) {
  const config = {
    dataDir: resolveUserPath(env.OPLO_DATA_DIR?.trim() || "data", env),
    port: env.OPLO_PORT?.trim() ? parsePort(env.OPLO_PORT, "OPLO_PORT") : 5e3,
    host: env.OPLO_HOST?.trim() || "127.0.0.1",
    demoPassword: env.OPLO_DEMO_PASSWORD ? env.OPLO_DEMO_PASSWORD : null,
    ownerUsernames: usernameList(env.OPLO_OWNER_USERNAMES),
    planningAllotUsernames: usernameList(env.OPLO_PLANNING_ALLOT_USERNAMES),
    planningApproveUsernames: usernameList(env.OPLO_PLANNING_APPROVE_USERNAMES),
    sessionDays: positiveNumber(env, "OPLO_SESSION_DAYS", 30),
    passwordMinLength: positiveNumber(env, "OPLO_PASSWORD_MIN_LENGTH", 8, true),
    liveMinutes: positiveNumber(env, "OPLO_LIVE_MINUTES", 15),
    webDir: env.OPLO_WEB_DIR?.trim() ? resolveUserPath(env.OPLO_WEB_DIR.trim(), env) : path18.join(repoRoot, "app", "dist"),
    maxDocMb: positiveNumber(env, "OPLO_MAX_DOC_MB", 25),
    maxPhotoMb: positiveNumber(env, "OPLO_MAX_PHOTO_MB", 15),
    maxPhotos: positiveNumber(env, "OPLO_MAX_PHOTOS", 20, true),
    fileLinkMinutes: positiveNumber(env, "OPLO_FILE_LINK_MINUTES", 10),
    loginMaxFailures: positiveNumber(env, "OPLO_LOGIN_MAX_FAILURES", 10, true),
    loginMaxFailuresPerAddress: positiveNumber(env, "OPLO_LOGIN_MAX_FAILURES_PER_ADDRESS", 50, true),
    loginWindowMinutes: positiveNumber(env, "OPLO_LOGIN_WINDOW_MINUTES", 15),
    logLevel: env.OPLO_LOG_LEVEL?.trim() || "warn",
    chatHistory: positiveNumber(env, "OPLO_CHAT_HISTORY", 200, true),
    smtpUrl: smtpUrl(env.OPLO_SMTP_URL),
    mailFrom: mailFrom(env.OPLO_MAIL_FROM),
    maxReceiptMb: positiveNumber(env, "OPLO_MAX_RECEIPT_MB", 15),
    receiptRequiredAbove: rupees2(env, "OPLO_RECEIPT_REQUIRED_ABOVE", 500, false),
    openingBalance: rupees2(env, "OPLO_OPENING_BALANCE", 0, true),
    cfaLlmUrl: env.OPLO_CFA_LLM_URL?.trim() || null,
    cfaLlmModel: env.OPLO_CFA_LLM_MODEL?.trim() || "",
    cfaLlmKey: env.OPLO_CFA_LLM_KEY?.trim() || null,
    cfaLlmTimeoutMs: positiveNumber(env, "OPLO_CFA_LLM_TIMEOUT_MS", 3e4, true),
    workdayEnd: clockTime(env, "OPLO_WORKDAY_END", "20:00"),
    standardHours: parseStandardHours(env.OPLO_STANDARD_HOURS),
    ceBudgetPercent: positiveNumber(env, "OPLO_CE_BUDGET_PERCENT", 75),
    ceStallDays: positiveNumber(env, "OPLO_CE_STALL_DAYS", 7, true),
    archiveKeep: positiveNumber(env, "OPLO_ARCHIVE_KEEP", 5, true),
    backupKeep: positiveNumber(env, "OPLO_BACKUP_KEEP", 14, true),
    llmUrl: env.OPLO_LLM_URL?.trim() || null,
    llmModel: env.OPLO_LLM_MODEL?.trim() || "",
    llmKey: env.OPLO_LLM_KEY?.trim() || null,
    llmTimeoutMs: positiveNumber(env, "OPLO_LLM_TIMEOUT_MS", 3e4, true),
    faceMatching: onOff(env, "OPLO_FACE_MATCHING", true),
    faceThreshold: numberBetween(env, "OPLO_FACE_THRESHOLD", FACE_THRESHOLD, 0.01, 1),
    faceMargin: numberBetween(env, "OPLO_FACE_MARGIN", FACE_MARGIN, 0, 1),
    faceTimeLimitSeconds: positiveNumber(env, "OPLO_FACE_TIME_LIMIT_SECONDS", 15),
    facePoolSize: positiveNumber(env, "OPLO_FACE_POOL_SIZE", defaultPoolSize(), true)
  };
  return { ...config, ...overrides };
}

// src/db/demo-data.ts
import { randomUUID as randomUUID4 } from "node:crypto";
import fs14 from "node:fs";
import path21 from "node:path";

// src/db/demo-leads.ts
var LEADS = [
  {
    sr_no: "481",
    consumer_name: "Shivneri Poultry Farms",
    contact_no: "9822045671",
    reference: "Vijay Kakade",
    estimate: 1265e3,
    bonus: 15e3,
    work_type: "DDF 1.3% Scheme",
    location: "Malegaon, Baramati",
    priority: "High",
    by: "meera.joshi",
    steps: 11,
    convert: true,
    talks: [["meera.joshi", 40, "Followup", "Consumer agreed to the 1.3% scheme; documents collected.", null], ["sanjay.patwardhan", 20, "Won", "Sanction received; ready to convert.", null]]
  },
  {
    sr_no: "486",
    consumer_name: "Gajanan Cold Storage",
    contact_no: "9890312278",
    reference: "",
    estimate: 214e4,
    bonus: 0,
    work_type: "Non-Standard Connection (NSC)",
    location: "Kurkumbh MIDC",
    priority: "Medium",
    by: "sanjay.patwardhan",
    steps: 6,
    convert: true,
    talks: [["sanjay.patwardhan", 25, "Won", "HT connection confirmed by the consumer.", null]]
  },
  {
    sr_no: "490",
    consumer_name: "Dnyaneshwar Jagtap",
    contact_no: "9765401123",
    reference: "Sachin More",
    estimate: 185e3,
    bonus: 5e3,
    work_type: "DDF 1.3% Scheme",
    location: "Nimgaon Ketki, Indapur",
    priority: "Medium",
    by: "nitin.shinde",
    steps: 2,
    talks: [["nitin.shinde", 6, "Followup", "Survey done; consumer wants the estimate before signing.", 0]]
  },
  {
    sr_no: "493",
    consumer_name: "Sant Tukaram Sahakari Dudh Sangh",
    contact_no: "9422077810",
    reference: "Anil Deshmukh",
    estimate: 3475e3,
    bonus: 35e3,
    work_type: "DDF 15% Scheme",
    location: "Bhigwan",
    priority: "High",
    by: "meera.joshi",
    steps: 4,
    talks: [["meera.joshi", 12, "Followup", "Board meeting to approve the 15% share.", -3], ["sanjay.patwardhan", 3, "Followup", "Board approved; awaiting quotation payment.", 2]]
  },
  {
    sr_no: "495",
    consumer_name: "Rohini Gaikwad",
    contact_no: "",
    reference: "",
    estimate: 96e3,
    bonus: 0,
    work_type: "Breakdown Maintenance (BM)",
    location: "Supe",
    priority: "High",
    by: "kavita.pawar",
    steps: 1,
    talks: [["kavita.pawar", 2, "Followup", "Transformer fuse blown twice this week; site visit fixed.", -1]]
  },
  { sr_no: "", consumer_name: "Om Sai Rice Mill", contact_no: "9850098121", reference: "Vijay Kakade", estimate: 742e3, bonus: 7500, work_type: "Non-Standard Connection (NSC)", location: "Daund", priority: "Low", by: "raghav.kulkarni", steps: 0 },
  {
    sr_no: "499",
    consumer_name: "MSEDCL Jejuri Section",
    contact_no: "9423011876",
    reference: "",
    estimate: 312500,
    bonus: 0,
    work_type: "Preventive Maintenance (PM)",
    location: "Jejuri",
    priority: "Medium",
    by: "sanjay.patwardhan",
    steps: 3,
    talks: [["sanjay.patwardhan", 9, "Followup", "Section office wants pre-monsoon work before June.", 5]]
  },
  {
    sr_no: "500",
    consumer_name: "Pandurang Shelke",
    contact_no: "9011223344",
    reference: "Sachin More",
    estimate: 158e3,
    bonus: 3e3,
    work_type: "DDF 1.3% Scheme",
    location: "Walchandnagar",
    priority: "Low",
    by: "nitin.shinde",
    steps: 1,
    talks: [["nitin.shinde", 30, "Followup", "Consumer travelling; call after a month.", -10], ["meera.joshi", 8, "Lost", "Went with another contractor.", null]]
  },
  {
    sr_no: "502",
    consumer_name: "Yashwant Agro Industries",
    contact_no: "9960554433",
    reference: "Anil Deshmukh",
    estimate: 189e4,
    bonus: 2e4,
    work_type: "DDF 15% Scheme",
    location: "Kedgaon",
    priority: "Medium",
    by: "meera.joshi",
    steps: 5,
    talks: [["meera.joshi", 4, "Negotiation", "Asked for a revised estimate with 100 kVA.", 1]]
  },
  {
    sr_no: "503",
    consumer_name: "Gram Panchayat Nhavare",
    contact_no: "9404112290",
    reference: "",
    estimate: 265e3,
    bonus: 0,
    work_type: "Preventive Maintenance (PM)",
    location: "Nhavare, Shirur",
    priority: "Low",
    by: "kavita.pawar",
    steps: 0,
    talks: [["kavita.pawar", 1, "", "Sarpanch asked for a visit; no date yet.", null]]
  },
  {
    sr_no: "505",
    consumer_name: "Laxmi Textiles",
    contact_no: "9823456780",
    reference: "Vijay Kakade",
    estimate: 425e4,
    bonus: 42e3,
    work_type: "Non-Standard Connection (NSC)",
    location: "Baramati MIDC",
    priority: "High",
    by: "raghav.kulkarni",
    steps: 7,
    talks: [["raghav.kulkarni", 15, "Followup", "Material inspection due with the QA engineer.", -2]]
  },
  {
    sr_no: "506",
    consumer_name: "Sunita Bhor",
    contact_no: "9370011245",
    reference: "",
    estimate: 54e3,
    bonus: 0,
    work_type: "Breakdown Maintenance (BM)",
    location: "Morgaon",
    priority: "Medium",
    by: "nitin.shinde",
    steps: 2,
    talks: [["nitin.shinde", 5, "Followup", "Pole leaning after the storm; estimate shared.", 3]]
  },
  { sr_no: "507", consumer_name: "Kisan Agro Pumps", contact_no: "9763322110", reference: "Sachin More", estimate: 61e4, bonus: 6e3, work_type: "DDF 1.3% Scheme", location: "Nira", priority: "Medium", by: "sanjay.patwardhan", steps: 0 },
  {
    sr_no: "508",
    consumer_name: "Shree Datta Hospital",
    contact_no: "9881234567",
    reference: "Anil Deshmukh",
    estimate: 1475e3,
    bonus: 12e3,
    work_type: "DDF 15% Scheme",
    location: "Indapur",
    priority: "High",
    by: "meera.joshi",
    steps: 3,
    talks: [["meera.joshi", 3, "Followup", "Hospital trust to confirm the backup supply need.", 0]]
  },
  { sr_no: "509", consumer_name: "Baramati Stone Works", contact_no: "9420987654", reference: "", estimate: 228e3, bonus: 0, work_type: "Preventive Maintenance (PM)", location: "Katewadi", priority: "Low", by: "kavita.pawar", steps: 1 }
];
var DAY = 864e5;
var demoLeadsStep = (db, { userIds, dataDir, now }) => {
  const config = loadConfig({}, { dataDir });
  let clock = now;
  const repos = createRepositories(db);
  const { leads } = createServices({ repos, rights: createRights(config), config, now: () => clock });
  const users = new Map(repos.users.listActive().map((u) => [u.username, u]));
  const actor = (username) => {
    const u = users.get(username);
    return { id: userIds.get(username), username, role: u.role, full_name: u.full_name };
  };
  const stepper = (field) => [...users.values()].find((u) => LEAD_STEP_ROLES[field].includes(u.role)) ?? users.get("raghav.kulkarni");
  LEADS.forEach((l, i) => {
    clock = now - (LEADS.length - i) * 3 * DAY;
    const { by, estimate, bonus, steps, talks = [], convert, ...fields } = l;
    const month = new Date(clock).toLocaleString("en-IN", { month: "long", year: "numeric" });
    const id = leads.create(actor(by), { ...fields, month, estimate_amount: estimate, referral_bonus: bonus });
    LEAD_STEP_FIELDS.slice(0, steps).forEach((field, n) => {
      clock += n * 36e5;
      leads.toggle(actor(stepper(field).username), id, field);
    });
    for (const [who, daysAgo, status, notes, next] of talks) {
      clock = now - daysAgo * DAY;
      leads.followup(actor(who), id, { notes, status, next_followup: next === null ? null : localDatePlus(now, next) });
    }
    if (convert) {
      clock = now - DAY;
      leads.convert(actor("sanjay.patwardhan"), id);
    }
  });
  clock = now;
};

// src/db/demo-comms.ts
var HOUR = 36e5;
var DAY2 = 24 * HOUR;
var CHAT = [
  [3, 9.2, "sanjay.patwardhan", "Good morning team. Supe 33 kV shutdown confirmed for Thursday 09:00 to 13:00."],
  [3, 9.5, "nitin.shinde", "Noted. Crew of six and the crane will be at Supe by 08:30."],
  [3, 11.1, "anita.bhosale", "Please carry the IR tester; I want readings before recharging."],
  [2, 10.3, "kavita.pawar", "Kedgaon earthing pits: 4 of 9 measured, two above 5 ohm."],
  [2, 10.6, "sanjay.patwardhan", "Treat them with bentonite and re-measure tomorrow."],
  [2, 16.8, "rekha.wagh", "Store: 40 disc insulators received against PO 118. Stock updated."],
  [1, 8.9, "raghav.kulkarni", "Sanction for DDF-2025-027 came through from Baramati. Well done all."],
  [1, 9.4, "meera.joshi", "I will prepare the revised estimate for Ganga Textiles by Friday."],
  [1, 14.2, "ganesh.more", "Jumper at location 14 replaced. Line patrolling continues to 18."],
  [0, 8.4, "prakash.gokhale", "Reminder: expense claims for last week by 5 pm today, with receipts."],
  [0, 9.1, "nitin.shinde", "Reached Bhigwan. Transformer unloading now."]
];
var NOTIFICATIONS = [
  ["raghav.kulkarni", "general", "Welcome", "The console is ready: projects, planning, chat and approvals in one place."],
  ["raghav.kulkarni", "workflow", "Step awaiting approval", 'DDF-2025-021 step 7 "Conductor Stringing & DP Structure" is completed and awaits approval.'],
  ["raghav.kulkarni", "lead", "New lead logged", "Lead for a 200 kVA DDF at Kurkumbh was logged by Meera Joshi."],
  ["raghav.kulkarni", "expense", "Expense claim pending", "Nitin Shinde filed a fuel claim of \u20B92,450 for approval."],
  ["raghav.kulkarni", "attendance", "Check-in awaiting approval", "Kavita Pawar checked in at Kedgaon substation at 08:52."],
  ["raghav.kulkarni", "labour", "Crew attendance logged", "6 workers recognised at BM-2026-004 Bhigwan; awaiting approval."],
  ["raghav.kulkarni", "material", "Material issue pending", "12 disc insulators requested for PM-2025-011 Jejuri."],
  ["raghav.kulkarni", "complaint", "Complaint assigned", "Complaint C-2026-031 (no supply, Nhavare) is assigned to Nitin Shinde."],
  ["raghav.kulkarni", "proposal", "Proposal filed", "The engineering officer proposed re-tendering conductor supply for DDF-2025-027."],
  ["raghav.kulkarni", "broadcast", "Staff broadcast", "Safety week: every crew carries the earthing set and the PTW copy to site."],
  ["raghav.kulkarni", "leave", "Leave request approved", "Your Sick Leave request was approved."],
  ["nitin.shinde", "leave", "Leave request approved", "Your Casual Leave request for the family function was approved."],
  ["nitin.shinde", "broadcast", "Staff broadcast", "Safety week: every crew carries the earthing set and the PTW copy to site."]
];
var LEAVE = [
  ["raghav.kulkarni", "Casual Leave", 12, 13, "Family function in Satara", "Pending"],
  ["raghav.kulkarni", "Sick Leave", -20, -20, "", "Approved"],
  ["raghav.kulkarni", "Earned Leave", -60, -56, "Travel", "Rejected"],
  ["nitin.shinde", "Casual Leave", 5, 5, "Family function", "Approved"],
  ["ganesh.more", "Sick Leave", 1, 3, "Fever", "Pending"]
];
var demoCommsStep = (db, { userIds, now }) => {
  const repos = createRepositories(db);
  const midnight = new Date(now);
  midnight.setHours(0, 0, 0, 0);
  for (const [daysAgo, hour, sender, text] of CHAT) {
    const at = Math.min(midnight.getTime() - daysAgo * DAY2 + hour * HOUR, now - 6e4);
    repos.chat.add(userIds.get(sender), GROUP_RECEIVER, text, at);
  }
  const stamp2 = db.prepare("UPDATE notifications SET created_at = ? WHERE id = (SELECT MAX(id) FROM notifications)");
  NOTIFICATIONS.forEach(([username, category, title, message], i) => {
    repos.notifications.notify([userIds.get(username)], category, title, message);
    stamp2.run(now - (NOTIFICATIONS.length - i) * 2 * HOUR);
  });
  LEAVE.forEach(([username, type, from, to, reason, status], i) => {
    repos.leave.add({
      user_id: userIds.get(username),
      leave_type: type,
      from_date: localDatePlus(now, from),
      to_date: localDatePlus(now, to),
      reason,
      status,
      decided_at: status === "Pending" ? null : now - (i + 1) * DAY2,
      created_at: now - (LEAVE.length - i) * 3 * DAY2
    });
  });
};

// src/db/demo-finance.ts
import { randomUUID as randomUUID2 } from "node:crypto";
import fs12 from "node:fs";
import path19 from "node:path";
var DAY3 = 864e5;
var png = (seed) => Buffer.concat([
  Buffer.from("iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==", "base64"),
  Buffer.from(`demo-receipt-${seed}`)
]);
var CLAIMS = [
  { who: "sunil.jadhav", daysAgo: 40, category: "Diesel", amount: "3200", paid_to: "Bharat Petroleum Indapur", payment_type: "UPI", project: "DDF-2025-014", vehicle: "MH-42-B-7788", km: "45020", receipt: 1, fate: "paid", by: "sanjay.patwardhan" },
  { who: "sunil.jadhav", daysAgo: 31, category: "Diesel", amount: "3350", paid_to: "Bharat Petroleum Indapur", payment_type: "UPI", project: "DDF-2025-021", vehicle: "MH-42-B-7788", km: "45410", receipt: 2, fate: "paid", by: "sanjay.patwardhan" },
  { who: "sunil.jadhav", daysAgo: 22, category: "Diesel", amount: "3300", paid_to: "HP Petrol Pump Baramati", payment_type: "Cash", project: "DDF-2025-021", vehicle: "MH-42-B-7788", km: "45800", receipt: 3, fate: "paid", by: "raghav.kulkarni" },
  { who: "nitin.shinde", daysAgo: 35, category: "Material Purchase", amount: "18450", paid_to: "Shree Electricals Pune", payment_type: "Bank Transfer", project: "DDF-2025-021", notes: "GI stay wire and clamps", receipt: 4, fate: "paid", by: "raghav.kulkarni" },
  { who: "kavita.pawar", daysAgo: 30, category: "Material Purchase", amount: "12600", paid_to: "Shree Electricals Pune", payment_type: "Bank Transfer", project: "PM-2025-011", notes: "Disc insulators 11 kV", receipt: 5, fate: "paid", by: "meera.joshi" },
  { who: "nitin.shinde", daysAgo: 27, category: "Labour Advance", amount: "15000", paid_to: "Ramesh Gaikwad (crew head)", payment_type: "Cash", project: "DDF-2025-027", receipt: 6, fate: "paid", by: "sanjay.patwardhan" },
  { who: "kavita.pawar", daysAgo: 20, category: "Labour Payment", amount: "42000", paid_to: "Gaikwad Labour Contractors", payment_type: "Bank Transfer", project: "PM-2025-011", notes: "Week 2 wages", receipt: 7, fate: "paid", by: "meera.joshi" },
  { who: "ganesh.more", daysAgo: 18, category: "Material Purchase", amount: "9800", paid_to: "Jai Hind Hardware", payment_type: "UPI", project: "BM-2025-019", receipt: 8, fate: "paid", by: "sanjay.patwardhan" },
  { who: "ganesh.more", daysAgo: 12, category: "Material Purchase", amount: "11250", paid_to: "Jai Hind Hardware", payment_type: "Cheque", project: "BM-2026-004", receipt: 9, fate: "paid", by: "raghav.kulkarni" },
  { who: "rekha.wagh", daysAgo: 9, category: "Other", amount: "1850", paid_to: "Sai Stationers", payment_type: "Cash", notes: "Store registers and labels", receipt: 10, fate: "approved", by: "meera.joshi" },
  { who: "nitin.shinde", daysAgo: 7, category: "Material Purchase", amount: "14300", paid_to: "Shree Electricals Pune", payment_type: "Bank Transfer", project: "DDF-2025-027", receipt: 11, fate: "approved", by: "sanjay.patwardhan" },
  { who: "kavita.pawar", daysAgo: 6, category: "Other", amount: "2400", paid_to: "Hotel Sahyadri", payment_type: "Cash", notes: "Crew dinner after shutdown work", fate: "rejected", by: "raghav.kulkarni" },
  // The same receipt image again, a week later.
  { who: "ganesh.more", daysAgo: 5, category: "Material Purchase", amount: "11250", paid_to: "Jai Hind Hardware", payment_type: "Cheque", project: "BM-2026-004", receipt: 9, fate: "pending" },
  // The odometer goes backwards.
  { who: "sunil.jadhav", daysAgo: 3, category: "Diesel", amount: "3400", paid_to: "HP Petrol Pump Baramati", payment_type: "Cash", project: "BM-2026-004", vehicle: "MH-42-B-7788", km: "45610", receipt: 12, fate: "pending" },
  { who: "nitin.shinde", daysAgo: 2, category: "Labour Payment", amount: "38500", paid_to: "Gaikwad Labour Contractors", payment_type: "Bank Transfer", project: "DDF-2025-021", receipt: 13, fate: "pending" },
  { who: "sanjay.patwardhan", daysAgo: 1, category: "Other", amount: "3600", paid_to: "Pune Cabs", payment_type: "UPI", notes: "Site visits Hadapsar and Kurkumbh", receipt: 14, fate: "pending" },
  { who: "ganesh.more", daysAgo: 1, category: "Labour Advance", amount: "6000", paid_to: "", payment_type: "Cash", project: "NSC-2026-001", fate: "pending" }
];
var RECEIPTS = [
  // days ago, amount, from, project, reference
  [45, "1200000", "Shinde Agro Pvt Ltd", "DDF-2025-014", "NEFT SAG-4471"],
  [33, "850000", "Sai Kripa CHS", "DDF-2025-021", "RTGS SKC-0912"],
  [24, "385000", "MSEDCL Baramati Circle", "PM-2025-008", "MSEDCL bill 2025/118"],
  [10, "150000", "MSEDCL Saswad Division", "PM-2025-011", "MSEDCL bill 2025/203"],
  [4, "500000", "Omkar Stone Crusher", "NSC-2025-033", "Cheque 004512"]
];
var demoFinanceStep = (db, { userIds, dataDir, now }) => {
  const repos = createRepositories(db);
  const config = loadConfig(process.env, { dataDir });
  let clock = now;
  const deps = { repos, rights: createRights(config), config, now: () => clock };
  const finance = financeService(deps, filesService(deps));
  const dir = path19.join(dataDir, "uploads", "receipts");
  fs12.mkdirSync(dir, { recursive: true });
  const user = (username) => {
    const u = repos.users.findById(userIds.get(username));
    return { id: u.id, username: u.username, role: u.role, full_name: u.full_name };
  };
  for (const r of RECEIPTS) {
    clock = now - r[0] * DAY3;
    finance.recordReceipt({ amount: r[1], from: r[2], projectCode: r[3], reference: r[4], date: localDatePlus(clock, 0) });
  }
  CLAIMS.forEach((c, i) => {
    clock = now - c.daysAgo * DAY3 + i * 6e4;
    let receipt = null;
    if (c.receipt !== void 0) {
      const content = png(c.receipt);
      const stored = `${randomUUID2()}.png`;
      fs12.writeFileSync(path19.join(dir, stored), content);
      receipt = { field: "receipt_file", original_name: `receipt_${c.receipt}.png`, stored_name: stored, mime_type: "image/png", size_bytes: content.length };
    }
    const projectId = c.project ? repos.claimFigures.projectIdByCode(c.project) : null;
    const claim = finance.file(
      user(c.who),
      {
        category: c.category,
        amount: c.amount,
        paid_to: c.paid_to,
        payment_type: c.payment_type,
        vehicle: c.vehicle ?? "",
        km_reading: c.km ?? "",
        project_id: projectId === null ? "" : String(projectId),
        notes: c.notes ?? ""
      },
      receipt
    );
    if (c.fate === "pending") return;
    clock += 4 * 36e5;
    finance.decide(user(c.by), claim.id, c.fate === "rejected" ? "Rejected" : "Approved");
    if (c.fate === "paid") {
      clock += DAY3;
      finance.pay(user("prakash.gokhale"), claim.id);
    }
  });
};

// src/db/demo-field.ts
import { randomUUID as randomUUID3 } from "node:crypto";
import fs13 from "node:fs";
import path20 from "node:path";
var TINY_PNG = Buffer.from("iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==", "base64");
var ITEMS = [
  ["PSC Pole 9 Meter", "Nos", 42, 20, "Yard A", 4650],
  ["PSC Pole 8 Meter", "Nos", 12, 15, "Yard A", 3900],
  ["Rail Pole 13 Meter", "Nos", 6, 6, "Yard B", 18500],
  ["ACSR Dog Conductor", "Km", 14.5, 5, "Shed 1", 68e3],
  ["ACSR Rabbit Conductor", "Km", 3.2, 4, "Shed 1", 41e3],
  ["ACSR Weasel Conductor", "Km", 9, 3, "Shed 1", 28500],
  ["AB Cable 3x95+70 sq mm", "Km", 2.4, 1, "Shed 2", 31e4],
  ["XLPE Cable 11 kV 3x185", "Mtr", 450, 200, "Shed 2", 1650],
  ["LT Cable 4C x 25 sq mm", "Mtr", 120, 150, "Shed 2", 320],
  ["Disc Insulator 11 kV", "Nos", 380, 100, "Rack 3", 420],
  ["Pin Insulator 11 kV", "Nos", 95, 100, "Rack 3", 180],
  ["Shackle Insulator", "Nos", 260, 80, "Rack 3", 45],
  ["Stay Set Complete", "Nos", 34, 20, "Rack 4", 1350],
  ["Stay Wire 7/10 SWG", "Kg", 210, 50, "Rack 4", 118],
  ["GI Earthing Pipe 3 Meter", "Nos", 18, 10, "Yard B", 1450],
  ["Earthing Strip 25x3 mm", "Kg", 60, 25, "Rack 5", 96],
  ["V Cross Arm", "Nos", 44, 25, "Yard A", 1150],
  ["Top Clamp", "Nos", 70, 30, "Rack 5", 140],
  ["DO Fuse Set 11 kV", "Set", 9, 10, "Store Room", 5200],
  ["Lightning Arrester 9 kV", "Nos", 21, 12, "Store Room", 2100],
  ["AB Switch 11 kV 400 A", "Set", 2, 3, "Store Room", 24500],
  ["Distribution Transformer 63 kVA", "Nos", 1, 1, "Transformer Bay", 185e3],
  ["Distribution Transformer 100 kVA", "Nos", 2, 1, "Transformer Bay", 265e3],
  ["Transformer Oil", "Ltr", 180, 100, "Oil Store", 118],
  ["Danger Board", "Nos", 55, 20, "Rack 6", 85],
  ["Anti Climbing Device", "Nos", 30, 20, "Rack 6", 260],
  ["Barbed Wire", "Kg", 40, 20, "Rack 6", 92],
  ["Cement Bag 50 Kg", "Bag", 64, 40, "Godown", 395],
  ["Bolt and Nut Set", "Nos", 900, 300, "Rack 7", 12],
  ["LT Distribution Box", "Nos", 4, null, "Store Room", 6800]
];
var WORKERS = [
  ["Ravi Pawar", "Lineman"],
  ["Sunil Kale", "Helper"],
  ["Om Gite", "Welder"],
  ["Balu Shinde", "Lineman"],
  ["Dattu Jagtap", "Rigger"],
  ["Kisan Bhor", "Helper"],
  ["Manoj Gaikwad", "Electrician"],
  ["Vishal Kamble", "Cable Jointer"],
  ["Santosh Lonkar", "Helper"],
  ["Rahul Zende", "Lineman"],
  ["Ajay Mohite", "Crane Helper"],
  ["Nilesh Pingle", "Mason"],
  ["Sachin Wable", "Helper"],
  ["Pandurang Dhaygude", "Rigger"],
  ["Tukaram Chavan", "Lineman"],
  ["Ganpat Salunke", "Helper"],
  ["Vijay Borate", "Electrician"],
  ["Mahesh Darekar", "Fitter"],
  ["Anil Gavade", "Helper"],
  ["Sagar Temghare", "Welder"]
];
var demoFieldStep = (db, { userIds, dataDir, now }) => {
  const repos = createRepositories(db);
  const user = (u) => userIds.get(u);
  const today = localDatePlus(now, 0);
  const dayStart = new Date(now);
  dayStart.setHours(0, 0, 0, 0);
  const at = (h, m = 0) => Math.min(now, dayStart.getTime() + (h * 60 + m) * 6e4);
  const shift = (who, status, inAt, outAt, address, notes, decision) => {
    const id = repos.attendance.checkIn({ user_id: user(who), date: today, status, check_in_at: inAt, check_in_latitude: 18.15, check_in_longitude: 74.58, check_in_address: address, notes });
    if (outAt !== null) {
      const { total, overtime } = shiftHours(inAt, outAt, status === "Half Day" ? 4 : 8);
      repos.attendance.closeOpen({ user_id: user(who), at: outAt, latitude: 18.15, longitude: 74.58, address, notes: "Site secured." });
      repos.attendance.setHours(id, total, overtime);
    }
    if (decision) repos.attendance.decide(id, decision[0], user(decision[1]), now);
  };
  shift("nitin.shinde", "Present", at(8, 45), null, "Mobile check-in at Lat: 18.4420, Lng: 73.9300", "Pole erection span 8 to 12");
  shift("kavita.pawar", "Present", at(7, 30), at(18, 10), "Mobile check-in at Lat: 18.2811, Lng: 74.1640", "Jejuri DP overhaul");
  shift("ganesh.more", "Half Day", at(9), at(13, 30), "Mobile check-in at Lat: 18.4690, Lng: 74.5960", "Yavat HT metering", ["Approved", "sanjay.patwardhan"]);
  shift("sunil.jadhav", "Present", at(8), null, "Mobile check-in at Lat: 18.1700, Lng: 74.6500", "Transformer lift, Bhigwan", ["Approved", "sanjay.patwardhan"]);
  shift("rekha.wagh", "WFH", at(10), at(11), "Mobile check-in at Lat: 18.5200, Lng: 73.8560", "Stock reconciliation", ["Rejected", "raghav.kulkarni"]);
  const projects = db.prepare("SELECT id, project_code FROM projects WHERE status != 'Completed' ORDER BY id").all();
  WORKERS.forEach(([name, trade], i) => {
    const sites = [projects[i % projects.length].id, ...i % 4 === 0 ? [projects[(i + 3) % projects.length].id] : []];
    repos.labour.addWorker({ name, trade, project_ids: sites }, now - 30 * 864e5);
  });
  const photosDir = path20.join(dataDir, "uploads", "labour");
  fs13.mkdirSync(photosDir, { recursive: true });
  for (const p of projects.slice(0, 2)) {
    const stored = `${randomUUID3()}.png`;
    fs13.writeFileSync(path20.join(photosDir, stored), TINY_PNG);
    const photoId = repos.labour.addTeamPhoto({ project_id: p.id, date: today, original_name: "site_crew.jpg", stored_name: stored, mime_type: "image/png", size_bytes: TINY_PNG.length, uploaded_by_id: user("nitin.shinde"), created_at: now });
    const marks = repos.labour.roster(p.id).map((w) => ({ worker_id: w.worker_id, label: w.name, face_detected: false, evidence_path: null }));
    repos.labour.mark(p.id, today, photoId, user("nitin.shinde"), now, marks);
  }
  const ids = /* @__PURE__ */ new Map();
  ITEMS.forEach(([name, unit, stock, minimum, location, rate]) => {
    const id = repos.material.addItem({ name, unit, minimum_stock: minimum, storage_location: location, rate_paise: rate * 100, created_at: now - 60 * 864e5 });
    ids.set(name, id);
    repos.material.receive(id, stock, rate * 100);
    repos.material.addMovement({ item_id: id, quantity: stock, direction: "in", rate_paise: rate * 100, user_id: user("rekha.wagh"), project_id: null, material_issue_id: null, supplier_name: "Opening stock", reference: "Opening balance", created_at: now - 60 * 864e5 });
  });
  const matDir = path20.join(dataDir, "uploads", "material");
  fs13.mkdirSync(matDir, { recursive: true });
  const issue = (item, qty, code, who, site, state) => {
    const stored = `${randomUUID3()}.png`;
    fs13.writeFileSync(path20.join(matDir, stored), TINY_PNG);
    const itemId = ids.get(item);
    const row = repos.material.item(itemId);
    const id = repos.material.addIssue({ project_id: projects[code].id, item_id: itemId, quantity: qty, unit: row.unit, received_by: "Site storekeeper", site_location: site, photo_original_name: "loading.jpg", photo_stored_name: stored, photo_mime_type: "image/png", photo_size_bytes: TINY_PNG.length, issued_by_id: user(who), created_at: now - 36e5 });
    if (state) {
      repos.material.decideIssue(id, state[0], user(state[1]), now);
      if (state[0] === "Approved" && repos.material.take(itemId, qty)) {
        repos.material.addMovement({ item_id: itemId, quantity: qty, direction: "out", rate_paise: null, user_id: user(state[1]), project_id: projects[code].id, material_issue_id: id, supplier_name: "", reference: `Issue #${id}`, created_at: now });
      }
    }
  };
  issue("PSC Pole 9 Meter", 8, 0, "nitin.shinde", "Span 8 to 12, Hadapsar");
  issue("Stay Set Complete", 6, 0, "nitin.shinde", "Span 8 to 12, Hadapsar");
  issue("ACSR Dog Conductor", 1.5, 1, "kavita.pawar", "Kurkumbh MIDC gate 2");
  issue("Disc Insulator 11 kV", 40, 2, "kavita.pawar", "DP 14, Jejuri", ["Approved", "sanjay.patwardhan"]);
  issue("DO Fuse Set 11 kV", 2, 3, "ganesh.more", "Bhigwan substation", ["Rejected", "raghav.kulkarni"]);
  const ticket = (number, status, consumer, phone, office, type, description, who, notes) => {
    const id = repos.complaints.add({ complaint_number: number, status: status === "Resolved" ? "Assigned" : status, consumer_name: consumer, contact_phone: phone, msedcl_office: office, complaint_type: type, description, assigned_to_id: who ? user(who) : null }, now - 864e5);
    if (status === "Resolved") repos.complaints.resolve(id, notes ?? "", user(who), now - 36e5);
  };
  ticket("MSE/BRM/24117", "Assigned", "Shankar Jadhav", "+919822334455", "Baramati O&M Division", "No Supply", "Whole lane without supply since last night; DP fuse suspected.", "ganesh.more");
  ticket("MSE/BRM/24121", "Assigned", "Lata Kshirsagar", "+919763221100", "Baramati O&M Division", "Low Voltage", "Voltage drops every evening; pump motor trips.", "nitin.shinde");
  ticket("MSE/IND/09842", "Resolved", "Gram Panchayat Bhigwan", "+912111222333", "Indapur Sub-division", "Pole Damage", "Leaning pole near the school after the storm.", "sunil.jadhav", "Pole re-erected with a new stay set; area made safe.");
  ticket("MSE/DND/11203", "Open", "Vitthal Mane", "+919890112233", "Daund Sub-division", "Meter Fault", "Meter display blank.", null);
  ticket("MSE/SSW/07731", "Escalated", "Saswad Cold Storage", "+919881445566", "Saswad Division", "Transformer Failure", "Transformer oil leak; needs a replacement unit.", "kavita.pawar");
  const pings = [
    ["nitin.shinde", "Mobile tracking at Lat: 18.5012, Lng: 73.9301", 4],
    ["sunil.jadhav", "Mobile tracking at Lat: 18.2640, Lng: 74.6080", 9],
    ["ganesh.more", "Mobile tracking at Lat: 18.4690, Lng: 74.5960", 2]
  ];
  for (const [who, address, minutesAgo] of pings) {
    repos.locations.report({ user_id: user(who), latitude: 18.4, longitude: 74.2, accuracy: 15, address, tracked_at: now - minutesAgo * 6e4 });
  }
};

// src/db/demo-officers.ts
var DAY4 = 864e5;
var demoOfficersStep = (db, { userIds, now }) => {
  const repos = createRepositories(db);
  const gm = userIds.get("sanjay.patwardhan");
  const idOf = (code) => repos.officers.projectByCode(code).id;
  const overrun = idOf("PM-2025-011");
  const cols = new Set(db.prepare("PRAGMA table_info(expenses)").all().map((c) => c.name));
  const values = { user_id: gm, project_id: overrun, status: "Approved", created_at: now - 3 * DAY4 };
  const optional = { category: "Material", payment_type: "Bank Transfer", expense_date: new Date(now - 3 * DAY4).toISOString().slice(0, 10), approved_by_id: userIds.get("raghav.kulkarni"), approved_at: now - 2 * DAY4, description: "Insulators, jumpers and DP hardware" };
  for (const [k, v] of Object.entries(optional)) if (cols.has(k)) values[k] = v;
  const amountCol = cols.has("amount_paise") ? "amount_paise" : cols.has("amount") ? "amount" : null;
  if (amountCol) {
    for (const rupees3 of [12e4, 78500]) {
      const row = { ...values, [amountCol]: amountCol === "amount_paise" ? rupees3 * 100 : rupees3 };
      const keys = Object.keys(row);
      db.prepare(`INSERT INTO expenses (${keys.join(", ")}) VALUES (${keys.map(() => "?").join(", ")})`).run(...Object.values(row));
    }
  }
  const proposals = [
    ["Workflow Acceleration", "DDF-2026-003", "nitin.shinde", "Site Supervisor (Nitin) to finish the site survey at Patil Dairy and upload the load assessment by Friday.", null],
    ["Compliance Action", "PM-2025-011", "sanjay.patwardhan", "GM to freeze further material purchases on the Jejuri overhaul until the Strategic Advisor reviews the overrun.", null],
    ["Safety Procure", "PM-2025-011", "anita.bhosale", "Quality Advisor to procure 20 safety belts and earthing rods before the Jejuri shutdown.", "Approved"],
    ["Workflow Acceleration", "DDF-2026-003", "ganesh.more", "Operator to repaint all danger boards on the Daund line this week.", "Dismissed"]
  ];
  proposals.forEach(([type, code, by, content, decided], i) => {
    const id = repos.officers.addProposal({ type, project_id: idOf(code), target_project: code, content, proposed_by_id: userIds.get(by) }, now - (10 - i) * 36e5);
    if (decided) repos.officers.decideProposal(id, decided, userIds.get("raghav.kulkarni"), now - (5 - i) * 36e5);
  });
};

// src/db/demo-data.ts
var PROJECTS = [
  { project_code: "DDF-2025-014", name: "63 kVA DDF for Shinde Agro Cold Storage", project_type: "DDF Project", client_name: "Shinde Agro Pvt Ltd", location: "Indapur, Pune", value: 1845e3, approved: 12, completed: 0, officer: ["Er. Vasant Kale", "+919822011223", "Executive Engineer, Baramati O&M"] },
  { project_code: "DDF-2025-021", name: "100 kVA DDF for Sai Kripa Housing Society", project_type: "DDF Project", client_name: "Sai Kripa CHS", location: "Hadapsar, Pune", value: 276e4, approved: 6, completed: 1, officer: ["Er. Sunita Deore", "+919890456712", "Deputy Executive Engineer"] },
  { project_code: "DDF-2025-027", name: "11 kV Feeder Extension for Ganga Textiles", project_type: "DDF Project", client_name: "Ganga Textiles", location: "Kurkumbh MIDC", value: 412e4, approved: 2, completed: 1 },
  { project_code: "DDF-2026-003", name: "Dedicated Transformer for Patil Dairy", project_type: "DDF Project", client_name: "Patil Dairy Farm", location: "Daund, Pune", value: 965e3, approved: 0, completed: 0 },
  { project_code: "PM-2025-008", name: "Pre-monsoon Maintenance, Supe 33 kV Line", project_type: "Preventive Maintenance", client_name: "MSEDCL Baramati Circle", location: "Supe, Baramati", value: 385e3, approved: 8, completed: 0 },
  { project_code: "PM-2025-011", name: "DP Structure Overhaul, Jejuri Section", project_type: "Preventive Maintenance", client_name: "MSEDCL Saswad Division", location: "Jejuri", value: 242500, approved: 3, completed: 2, officer: ["Er. Mahesh Thorat", "+919767123450", "Assistant Engineer"] },
  { project_code: "PM-2026-002", name: "Earthing Audit, Kedgaon Substation", project_type: "Preventive Maintenance", client_name: "MSEDCL Daund Sub-division", location: "Kedgaon", value: 118e3, approved: 0, completed: 0, status: "On Hold" },
  { project_code: "BM-2025-019", name: "Conductor Snapping Restoration, Nira Feeder", project_type: "Breakdown Maintenance", client_name: "MSEDCL Baramati Circle", location: "Nira", value: 96e3, approved: 8, completed: 0 },
  { project_code: "BM-2026-004", name: "Transformer Burnout Replacement, Bhigwan", project_type: "Breakdown Maintenance", client_name: "MSEDCL Indapur Division", location: "Bhigwan", value: 315e3, approved: 4, completed: 1 },
  { project_code: "NSC-2025-033", name: "HT Connection for Omkar Stone Crusher", project_type: "Non-Standard Connection (NSC)", client_name: "Omkar Stone Crusher", location: "Yavat, Daund", value: 129e4, approved: 5, completed: 0 },
  { project_code: "NSC-2026-001", name: "LT Service Line for Gram Panchayat Office", project_type: "Non-Standard Connection (NSC)", client_name: "Gram Panchayat Malthan", location: "Malthan, Shirur", value: 74500, approved: 1, completed: 1 },
  { project_code: "NSC-2026-006", name: "Agricultural Pump Cluster Connection", project_type: "Non-Standard Connection (NSC)", client_name: "Jay Malhar Farmers Group", location: "Nhavare, Shirur", value: null, approved: 0, completed: 0 }
];
var TINY_PDF = `%PDF-1.4
1 0 obj << /Type /Catalog /Pages 2 0 R >> endobj
2 0 obj << /Type /Pages /Kids [3 0 R] /Count 1 >> endobj
3 0 obj << /Type /Page /Parent 2 0 R /MediaBox [0 0 200 100] >> endobj
trailer << /Root 1 0 R >>
%%EOF
`;
var TINY_PNG2 = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==",
  "base64"
);
var DOCUMENTS = [
  ["DDF-2025-014", "Sanction", "MSEDCL_Sanction_Letter_DDF014.pdf", "pdf", "Sanction received from EE Baramati"],
  ["DDF-2025-014", "WCR", "WCR_Shinde_Agro.pdf", "pdf", ""],
  ["DDF-2025-014", "Test_Report", "Transformer_Test_Report.pdf", "pdf", "IR and ratio test passed"],
  ["DDF-2025-021", "PTW", "PTW_Hadapsar_0412.pdf", "pdf", "Approved PTW for pole erection"],
  ["DDF-2025-021", "Photos", "pole_erection_day3.png", "png", "Span 4 to 7"],
  ["PM-2025-011", "PTW", "PTW_Jejuri_Shutdown.pdf", "pdf", ""],
  ["NSC-2025-033", "A1_Form", "A1_Form_Omkar.pdf", "pdf", "Signed by consumer"],
  ["BM-2026-004", "Photos", "burnt_transformer.png", "png", "Before replacement"]
];
var demoProjectsStep = (db, { userIds, dataDir, now }) => {
  const repos = createRepositories(db);
  const gm = userIds.get("sanjay.patwardhan");
  const ids = /* @__PURE__ */ new Map();
  PROJECTS.forEach((p, i) => {
    const total = repos.workflow.templateFor(p.project_type).length;
    const status = p.status ?? (p.approved === total ? "Completed" : p.approved + p.completed > 0 ? "In Progress" : "Planning");
    const project = {
      project_code: p.project_code,
      name: p.name,
      project_type: p.project_type,
      client_name: p.client_name,
      client_contact: `+9198${String(22e6 + i * 7919).slice(0, 8)}`,
      location: p.location,
      estimated_value: p.value,
      start_date: localDatePlus(now, -120 + i * 9),
      end_date: localDatePlus(now, 30 + i * 11),
      notes: `Scope as per work order for ${p.client_name}.`,
      msedcl_officer_name: p.officer?.[0] ?? "",
      msedcl_officer_phone: p.officer?.[1] ?? "",
      msedcl_officer_designation: p.officer?.[2] ?? "",
      whatsapp_updates_enabled: i % 3 !== 2
    };
    const { id } = createProjectWithSteps(repos, [], project, gm, { status, created_at: now - (PROJECTS.length - i) * 864e5 });
    ids.set(p.project_code, id);
    db.prepare(
      `UPDATE project_steps SET status = 'Approved', completed_by_id = assigned_to_id, completed_at = ?, approved_by_id = approver_id, approved_at = ?,
         notes = 'Verified on site.' WHERE project_id = ? AND step_number <= ?`
    ).run(now - 864e5, now - 432e5, id, p.approved);
    db.prepare(
      `UPDATE project_steps SET status = 'Completed', completed_by_id = assigned_to_id, completed_at = ?, notes = 'Done; awaiting approval.'
       WHERE project_id = ? AND step_number > ? AND step_number <= ?`
    ).run(now - 72e5, id, p.approved, p.approved + p.completed);
  });
  const dir = path21.join(dataDir, "uploads", "documents");
  fs14.mkdirSync(dir, { recursive: true });
  DOCUMENTS.forEach(([code, docType, name, kind, notes], i) => {
    const stored = `${randomUUID4()}.${kind}`;
    const content = kind === "pdf" ? Buffer.from(TINY_PDF) : TINY_PNG2;
    fs14.writeFileSync(path21.join(dir, stored), content);
    repos.documents.add(
      {
        project_id: ids.get(code),
        doc_type: docType,
        notes,
        original_name: name,
        stored_name: stored,
        mime_type: kind === "pdf" ? "application/pdf" : "image/png",
        size_bytes: content.length,
        uploaded_by_id: userIds.get(i % 2 ? "nitin.shinde" : "kavita.pawar")
      },
      now - (DOCUMENTS.length - i) * 36e5
    );
  });
  const task = (code, who, by, days, title, description, priority) => repos.planning.create({
    plan_date: localDatePlus(now, days),
    project_id: ids.get(code),
    assigned_to_id: userIds.get(who),
    assigned_by_id: userIds.get(by),
    task_title: title,
    task_description: description,
    priority
  });
  const approve = (id) => repos.planning.approve(id, userIds.get("raghav.kulkarni"));
  const report = (id, who, code, outcome, reason, work) => {
    repos.dpr.add(
      {
        project_id: ids.get(code),
        user_id: userIds.get(who),
        work_carried_out: work,
        quantity_done: outcome === "Completed" ? "As planned" : "Partial",
        workers_present: "8",
        materials_consumed: "PSC poles 9 m, GI wire, stay sets",
        equipment_used: "Tractor crane, winch",
        issues: reason,
        planning_task_id: id,
        task_execution_status: outcome,
        non_completion_reason: reason
      },
      [],
      now - 36e5
    );
    repos.planning.recordOutcome(id, userIds.get(who), outcome, outcome === "Completed" ? null : reason);
  };
  task("DDF-2025-021", "nitin.shinde", "sanjay.patwardhan", 1, "Erect 9 m PSC poles, span 8 to 12", "Use stay sets at the angle points; PTW from AE Hadapsar.", "High");
  task("NSC-2026-001", "ganesh.more", "sanjay.patwardhan", 1, "LT service cable laying to GP office", "", "Medium");
  task("PM-2025-011", "kavita.pawar", "raghav.kulkarni", 2, "Replace disc insulators at DP 14", "Carry 11 kV disc sets and hot-line tools.", "Urgent");
  const approvers = ["raghav.kulkarni", "meera.joshi", "anita.bhosale"].map((u) => userIds.get(u));
  repos.notifications.notify(approvers, "planning", "Planning tasks awaiting approval", "Three next-day tasks are waiting for executive approval.");
  approve(task("DDF-2025-027", "nitin.shinde", "sanjay.patwardhan", 0, "Survey of feeder route, chainage 0 to 2 km", "Mark ROW issues with farmers.", "Medium"));
  approve(task("BM-2026-004", "sunil.jadhav", "sanjay.patwardhan", 0, "Lift and place 200 kVA transformer", "Crane on site by 9 am.", "Urgent"));
  approve(task("NSC-2025-033", "ganesh.more", "sanjay.patwardhan", 1, "HT meter cubicle installation", "", "Low"));
  const done = task("DDF-2025-021", "nitin.shinde", "sanjay.patwardhan", -1, "Pit excavation for poles 1 to 7", "", "Medium");
  approve(done);
  report(done, "nitin.shinde", "DDF-2025-021", "Completed", "", "Excavated 7 pits of 1.5 m depth.");
  const row = task("DDF-2025-027", "kavita.pawar", "sanjay.patwardhan", -1, "Conductor stringing, span 3 to 6", "ACSR Dog conductor.", "High");
  approve(row);
  report(row, "kavita.pawar", "DDF-2025-027", "ROW", "Farmer at survey no. 112 stopped work; land compensation dispute pending with tehsildar.", "Stringing halted at span 4.");
  const notDone = task("PM-2025-011", "ganesh.more", "raghav.kulkarni", -2, "Tree trimming along Jejuri line", "", "Low");
  approve(notDone);
  report(notDone, "ganesh.more", "PM-2025-011", "Not Completed", "Line shutdown permit not granted for the day.", "Crew stood by.");
  const workOrders = [
    ["WO/BRM/2025/114", "Supply and erection of 63 kVA DP structure", "MSEDCL O&M Division Baramati", "Completed", -40, 1845e3, "DDF-2025-014"],
    ["WO/PUN/2025/208", "HT line extension, 11 kV, 1.2 km", "MSEDCL Rastapeth Urban Circle", "In Progress", 25, 276e4, "DDF-2025-021"],
    ["WO/BRM/2025/131", "Pre-monsoon maintenance of 33 kV Supe line", "MSEDCL O&M Division Baramati", "Completed", -60, 385e3, "PM-2025-008"],
    ["WO/SSW/2026/007", "DP structure overhaul, Jejuri section", "MSEDCL Saswad Division", "Issued", 14, 242500, "PM-2025-011"],
    ["WO/IND/2026/019", "Emergency transformer replacement", "MSEDCL Indapur Division", "In Progress", 3, 315e3, "BM-2026-004"],
    ["WO/DND/2026/022", "Earthing audit of Kedgaon substation", "MSEDCL Daund Sub-division", "On Hold", null, 118e3, null]
  ];
  workOrders.forEach(
    ([no, title, dept, status, due, amount, code], i) => repos.workOrders.add(
      {
        work_order_no: no,
        title,
        department: dept,
        status,
        due_date: due === null ? null : localDatePlus(now, due),
        amount,
        project_id: code ? ids.get(code) : null
      },
      now - (workOrders.length - i) * 864e5
    )
  );
};
var demoSeedSteps = [demoProjectsStep, demoLeadsStep, demoCommsStep, demoFinanceStep, demoFieldStep, demoOfficersStep];

// src/db/seed.ts
import { randomBytes as randomBytes4 } from "node:crypto";
var DEMO_USERS = [
  { username: "raghav.kulkarni", full_name: "Raghav Kulkarni", role: "Proprietor", designation: "Managing Proprietor" },
  { username: "meera.joshi", full_name: "Meera Joshi", role: "Strategic Advisor", designation: "Strategy & Tendering" },
  { username: "sanjay.patwardhan", full_name: "Sanjay Patwardhan", role: "General Manager", designation: "GM Operations" },
  { username: "anita.bhosale", full_name: "Anita Bhosale", role: "Quality Advisor", designation: "QA/QC Engineer" },
  { username: "prakash.gokhale", full_name: "Prakash Gokhale", role: "Accountant", designation: "Accounts Officer" },
  { username: "nitin.shinde", full_name: "Nitin Shinde", role: "Site Supervisor", designation: "Site Supervisor (HT Lines)" },
  { username: "kavita.pawar", full_name: "Kavita Pawar", role: "Site Supervisor", designation: "Site Supervisor (Substations)" },
  { username: "ganesh.more", full_name: "Ganesh More", role: "Operator", designation: "Lineman" },
  { username: "sunil.jadhav", full_name: "Sunil Jadhav", role: "Operator", designation: "Crane Operator" },
  { username: "rekha.wagh", full_name: "Rekha Wagh", role: "Operator", designation: "Store Keeper" }
];
async function seedDemo(db, opts) {
  const n = db.prepare("SELECT COUNT(*) AS n FROM users").get().n;
  if (n > 0) return null;
  const password = opts.password || randomBytes4(12).toString("base64url");
  const hash = await hashPassword(password);
  const now = Date.now();
  const insert = db.prepare(
    "INSERT INTO users (username, full_name, role, designation, password_hash, created_at) VALUES (?, ?, ?, ?, ?, ?)"
  );
  db.transaction(() => {
    if (db.prepare("SELECT COUNT(*) AS n FROM users").get().n > 0) return;
    const userIds = /* @__PURE__ */ new Map();
    for (const u of DEMO_USERS) {
      userIds.set(u.username, Number(insert.run(u.username, u.full_name, u.role, u.designation, hash, now).lastInsertRowid));
    }
    for (const step of opts.steps ?? []) step(db, { userIds, dataDir: opts.dataDir, now });
  }).immediate();
  return { username: DEMO_USERS[0].username, password };
}

// src/domain/rates-csv.ts
var RATE_COLUMNS = ["code", "description", "unit", "rate", "category", "synonyms", "components"];
function parseCsv(text) {
  const rows = [];
  let row = [];
  let field = "";
  let quoted = false;
  const src = text.replace(/^\uFEFF/, "");
  for (let i = 0; i < src.length; i++) {
    const ch = src[i];
    if (quoted) {
      if (ch === '"' && src[i + 1] === '"') {
        field += '"';
        i++;
      } else if (ch === '"') quoted = false;
      else field += ch;
    } else if (ch === '"' && field === "") quoted = true;
    else if (ch === ",") {
      row.push(field);
      field = "";
    } else if (ch === "\n" || ch === "\r") {
      if (ch === "\r" && src[i + 1] === "\n") i++;
      row.push(field);
      rows.push(row);
      row = [];
      field = "";
    } else field += ch;
  }
  if (quoted) throw new Error("the file ends inside a quoted field");
  if (field !== "" || row.length > 0) {
    row.push(field);
    rows.push(row);
  }
  return rows.filter((r) => r.some((f) => f.trim() !== ""));
}
var quote = (v) => /[",\r\n]/.test(v) ? `"${v.replace(/"/g, '""')}"` : v;
function ratesToCsv(items) {
  const lines = [RATE_COLUMNS.join(",")];
  for (const r of items) {
    lines.push(
      [
        r.code,
        r.description,
        r.unit,
        r.rate_paise === null ? "" : (r.rate_paise / 100).toFixed(2),
        r.category,
        r.synonyms.join("|"),
        r.components.map((c) => `${c.code}*${c.quantity}`).join(";")
      ].map(quote).join(",")
    );
  }
  return lines.join("\n") + "\n";
}
function ratesFromCsv(text) {
  const rows = parseCsv(text);
  if (rows.length === 0) throw new Error("the file is empty");
  const head = rows[0].map((h) => h.trim().toLowerCase());
  const at = Object.fromEntries(RATE_COLUMNS.map((c) => [c, head.indexOf(c)]));
  for (const c of ["code", "description", "unit", "rate", "category"]) {
    if (at[c] < 0) throw new Error(`the header lacks the column "${c}" (columns: ${RATE_COLUMNS.join(",")})`);
  }
  const get = (r, c) => at[c] >= 0 ? (r[at[c]] ?? "").trim() : "";
  const items = [];
  const seen = /* @__PURE__ */ new Set();
  rows.slice(1).forEach((r, i) => {
    const line = i + 2;
    const fail = (why) => new Error(`line ${line}: ${why}`);
    const code = get(r, "code");
    if (!/^[A-Za-z0-9._-]{1,40}$/.test(code)) throw fail(`code "${code}" must be 1-40 letters, digits, ".", "_" or "-"`);
    if (seen.has(code)) throw fail(`code ${code} appears twice`);
    seen.add(code);
    const description = get(r, "description");
    const unit = get(r, "unit");
    const category = get(r, "category");
    if (!description || !unit || !category) throw fail("description, unit and category must not be empty");
    const components = get(r, "components").split(";").map((s) => s.trim()).filter(Boolean).map((s) => {
      const m = /^([A-Za-z0-9._-]+)\s*\*\s*(\d+(?:\.\d+)?)$/.exec(s);
      if (!m || Number(m[2]) <= 0) throw fail(`component "${s}" must be CODE*QUANTITY with a positive quantity`);
      return { code: m[1], quantity: Number(m[2]) };
    });
    const rateText = get(r, "rate");
    let rate_paise = null;
    if (components.length === 0) {
      if (!/^\d+(\.\d{1,2})?$/.test(rateText)) throw fail(`rate "${rateText}" must be rupees with at most two decimals`);
      rate_paise = Math.round(Number(rateText) * 100);
    } else if (rateText !== "") throw fail("a package takes its cost from its components: leave its rate empty");
    items.push({ code, description, unit, rate_paise, category, synonyms: get(r, "synonyms").split("|").map((s) => s.trim()).filter(Boolean), components });
  });
  const byCode = new Map(items.map((i) => [i.code, i]));
  for (const item of items) {
    for (const c of item.components) {
      const part = byCode.get(c.code);
      if (!part) throw new Error(`package ${item.code}: component ${c.code} is not in the file`);
      if (part.components.length > 0) throw new Error(`package ${item.code}: component ${c.code} is itself a package`);
    }
  }
  return items;
}

// src/face/engine.ts
import { setMaxListeners } from "node:events";
import { Piscina } from "piscina";
import sharp from "sharp";

// src/face/tiles.ts
function tileGrid(width, height, size, overlap) {
  const starts = (length) => {
    if (length <= size) return [0];
    const count = Math.ceil((length - overlap) / (size - overlap));
    return Array.from({ length: count }, (_, i) => Math.round(i * (length - size) / (count - 1)));
  };
  const rects = [];
  for (const y of starts(height)) {
    for (const x of starts(width)) rects.push({ x, y, width: Math.min(size, width), height: Math.min(size, height) });
  }
  return rects;
}
function cutTile(image, rect) {
  const data = new Uint8Array(rect.width * rect.height * 3);
  const rowBytes = rect.width * 3;
  for (let row = 0; row < rect.height; row++) {
    const from = ((rect.y + row) * image.width + rect.x) * 3;
    data.set(image.data.subarray(from, from + rowBytes), row * rowBytes);
  }
  return { width: rect.width, height: rect.height, data };
}
function touchesInnerEdge(box, rect, imageWidth, imageHeight, slack = 2) {
  const [x, y, w, h] = box;
  if (rect.x > 0 && x <= slack) return true;
  if (rect.y > 0 && y <= slack) return true;
  if (rect.x + rect.width < imageWidth && x + w >= rect.width - slack) return true;
  if (rect.y + rect.height < imageHeight && y + h >= rect.height - slack) return true;
  return false;
}
function iou(a, b) {
  const x1 = Math.max(a[0], b[0]);
  const y1 = Math.max(a[1], b[1]);
  const x2 = Math.min(a[0] + a[2], b[0] + b[2]);
  const y2 = Math.min(a[1] + a[3], b[1] + b[3]);
  const inter = Math.max(0, x2 - x1) * Math.max(0, y2 - y1);
  const union = a[2] * a[3] + b[2] * b[3] - inter;
  return union > 0 ? inter / union : 0;
}
var centre = (b) => [b[0] + b[2] / 2, b[1] + b[3] / 2];
function sameFace(a, b) {
  const [ax, ay] = centre(a);
  const [bx, by] = centre(b);
  return iou(a, b) > 0.3 || Math.hypot(ax - bx, ay - by) < 0.4 * Math.min(a[2], a[3], b[2], b[3]);
}
function contextRect(box, width, height, minSide = 192) {
  const side = Math.max(minSide, 2 * Math.max(box[2], box[3]));
  const w = Math.min(width, Math.round(side));
  const h = Math.min(height, Math.round(side));
  const [cx, cy] = centre(box);
  const x = Math.min(Math.max(0, Math.round(cx - w / 2)), width - w);
  const y = Math.min(Math.max(0, Math.round(cy - h / 2)), height - h);
  return { x, y, width: w, height: h };
}
function mergeFaces(tileFaces, wholeFaces = []) {
  const byScore = (list) => [...list].sort((a, b) => b.score - a.score);
  const kept = [];
  for (const face of [...byScore(tileFaces), ...byScore(wholeFaces)]) {
    if (!kept.some((k) => sameFace(k.box, face.box))) kept.push(face);
  }
  return kept.sort((a, b) => a.box[0] + a.box[2] / 2 - (b.box[0] + b.box[2] / 2) || a.box[1] - b.box[1]);
}
function moveBox(box, dx, dy, scale = 1) {
  return [(box[0] + dx) * scale, (box[1] + dy) * scale, box[2] * scale, box[3] * scale];
}

// src/face/engine.ts
var FaceTimeoutError = class extends CrewMatchTimeout {
  constructor(seconds) {
    super(`Face matching took longer than ${seconds} s on this photo and was stopped.`);
    this.name = "FaceTimeoutError";
  }
};
var WORKING_SIDE = 1920;
var TILE = 640;
var OVERLAP = 160;
var WHOLE_SIDE = 640;
var MIN_SCORE = 0.3;
async function loadUpright(photoPath2, maxSide = WORKING_SIDE) {
  let meta;
  try {
    meta = await sharp(photoPath2).metadata();
  } catch {
    throw new Error("The photo could not be read as an image.");
  }
  const swap = (meta.orientation ?? 1) >= 5;
  const uprightWidth = (swap ? meta.height : meta.width) ?? 0;
  const uprightHeight = (swap ? meta.width : meta.height) ?? 0;
  if (uprightWidth < 1 || uprightHeight < 1) throw new Error("The photo has no pixels.");
  const scale = Math.min(1, maxSide / Math.max(uprightWidth, uprightHeight));
  let pipeline2 = sharp(photoPath2).rotate().flatten({ background: "#808080" }).toColourspace("srgb");
  if (scale < 1) pipeline2 = pipeline2.resize(Math.round(uprightWidth * scale), Math.round(uprightHeight * scale), { fit: "fill" });
  const { data, info } = await pipeline2.removeAlpha().raw().toBuffer({ resolveWithObject: true });
  if (info.channels !== 3) throw new Error(`The photo decoded to ${info.channels} channels, not 3.`);
  return {
    width: info.width,
    height: info.height,
    data: new Uint8Array(data.buffer, data.byteOffset, data.byteLength),
    scale: info.width / uprightWidth,
    uprightWidth,
    uprightHeight
  };
}
async function shrink(image, side) {
  const factor = Math.max(image.width, image.height) / side;
  const { data, info } = await sharp(image.data, { raw: { width: image.width, height: image.height, channels: 3 } }).resize(Math.round(image.width / factor), Math.round(image.height / factor), { fit: "fill" }).raw().toBuffer({ resolveWithObject: true });
  return { small: { width: info.width, height: info.height, data: new Uint8Array(data.buffer, data.byteOffset, data.byteLength) }, factor: image.width / info.width };
}
function createFaceEngine(opts) {
  const poolSize = Math.max(1, Math.floor(opts.poolSize));
  let pool = null;
  const getPool = () => {
    pool ??= new Piscina({
      filename: new URL("./worker.ts", import.meta.url).href,
      minThreads: poolSize,
      maxThreads: poolSize,
      idleTimeout: Number.POSITIVE_INFINITY,
      concurrentTasksPerWorker: 1
    });
    return pool;
  };
  async function describe(photoPath2) {
    const abort = new AbortController();
    setMaxListeners(0, abort.signal);
    let timer;
    const timeout = new Promise((_, reject) => {
      timer = setTimeout(() => {
        abort.abort();
        reject(new FaceTimeoutError(Number((opts.timeLimitMs / 1e3).toFixed(3))));
      }, opts.timeLimitMs);
    });
    const work = (async () => {
      const t0 = performance.now();
      const image = await loadUpright(photoPath2);
      const t1 = performance.now();
      if (abort.signal.aborted) throw new Error("aborted");
      const run = (tile, mode) => getPool().run({ ...tile, mode }, { signal: abort.signal, transferList: [tile.data.buffer] });
      const sure = (list) => list.filter((f) => f.score >= MIN_SCORE);
      const rects = tileGrid(image.width, image.height, TILE, OVERLAP);
      const onTiles = rects.map(
        (rect) => run(cutTile(image, rect), "find").then(
          (faces2) => faces2.filter((f) => rects.length === 1 || !touchesInnerEdge(f.box, rect, image.width, image.height)).map((f) => ({ ...f, box: moveBox(f.box, rect.x, rect.y) }))
        )
      );
      const onWhole = rects.length > 1 ? shrink(image, WHOLE_SIDE).then(
        ({ small, factor }) => run(small, "find").then((faces2) => faces2.map((f) => ({ ...f, box: moveBox(f.box, 0, 0, factor) })))
      ) : Promise.resolve([]);
      const [tileFaces, wholeFaces] = await Promise.all([Promise.all(onTiles), onWhole]);
      const found = mergeFaces(tileFaces.flat(), wholeFaces);
      const t2 = performance.now();
      const described = await Promise.all(
        found.map(async (candidate) => {
          const rect = contextRect(candidate.box, image.width, image.height);
          const faces2 = (await run(cutTile(image, rect), "describe")).map((f) => ({ ...f, box: moveBox(f.box, rect.x, rect.y) }));
          const [cx, cy] = centre(candidate.box);
          const distance = (f) => Math.hypot(centre(f.box)[0] - cx, centre(f.box)[1] - cy);
          const near = faces2.filter((f) => distance(f) < 0.5 * Math.max(candidate.box[2], candidate.box[3]));
          return near.sort((a, b) => distance(a) - distance(b))[0] ?? null;
        })
      );
      const faces = mergeFaces(sure(described.filter((f) => f !== null))).map((f) => ({
        ...f,
        box: moveBox(f.box, 0, 0, 1 / image.scale)
      }));
      const timings = { decodeMs: t1 - t0, findMs: t2 - t1, describeMs: performance.now() - t2 };
      return { width: image.uprightWidth, height: image.uprightHeight, faces, timings };
    })();
    work.catch(() => abort.abort());
    try {
      return await Promise.race([work, timeout]);
    } finally {
      clearTimeout(timer);
    }
  }
  return {
    poolSize,
    describe,
    async close() {
      const p = pool;
      pool = null;
      if (p) await p.destroy();
    }
  };
}

// src/face/matcher.ts
import { randomUUID as randomUUID5 } from "node:crypto";
import fs15 from "node:fs";
import path22 from "node:path";
import sharp2 from "sharp";

// src/face/distance.ts
function cosineDistance(a, b) {
  if (a.length !== b.length || a.length === 0) return 2;
  let dot = 0;
  let na = 0;
  let nb = 0;
  for (let i = 0; i < a.length; i++) {
    dot += a[i] * b[i];
    na += a[i] * a[i];
    nb += b[i] * b[i];
  }
  if (na === 0 || nb === 0) return 2;
  return 1 - dot / Math.sqrt(na * nb);
}

// src/face/matcher.ts
function decideFaces(descriptors, enrolled, rules) {
  const decisions = descriptors.map((d) => {
    let bestId = null;
    let best = Number.POSITIVE_INFINITY;
    let second = Number.POSITIVE_INFINITY;
    for (const [id, e] of enrolled) {
      const dist = cosineDistance(d, e);
      if (dist < best) {
        second = best;
        best = dist;
        bestId = id;
      } else if (dist < second) {
        second = dist;
      }
    }
    const sure = bestId !== null && best < rules.threshold && second - best >= rules.margin;
    return { workerId: sure ? bestId : null, best, second };
  });
  const nearest = /* @__PURE__ */ new Map();
  decisions.forEach((d, i) => {
    if (d.workerId === null) return;
    const holder = nearest.get(d.workerId);
    if (holder === void 0 || decisions[holder].best > d.best) nearest.set(d.workerId, i);
  });
  return decisions.map((d, i) => d.workerId !== null && nearest.get(d.workerId) !== i ? { ...d, workerId: null } : d);
}
var EVIDENCE_DIR = path22.join("faces", "unidentified");
async function saveCrop(upright, box, dataDir) {
  const { width, height, channels } = upright.info;
  const grow = 0.4;
  const left = Math.min(width - 1, Math.max(0, Math.floor(box[0] - box[2] * grow)));
  const top = Math.min(height - 1, Math.max(0, Math.floor(box[1] - box[3] * grow)));
  const right = Math.min(width, Math.ceil(box[0] + box[2] * (1 + grow)));
  const bottom = Math.min(height, Math.ceil(box[1] + box[3] * (1 + grow)));
  const relative = path22.join(EVIDENCE_DIR, `${randomUUID5()}.jpg`);
  fs15.mkdirSync(path22.join(dataDir, EVIDENCE_DIR), { recursive: true });
  await sharp2(upright.data, { raw: { width, height, channels } }).extract({ left, top, width: Math.max(1, right - left), height: Math.max(1, bottom - top) }).jpeg({ quality: 85 }).toFile(path22.join(dataDir, relative));
  return relative;
}
function createFaceMatcher(opts) {
  return async (photo, roster) => {
    const enrolled = opts.loadDescriptors(roster.map((w) => w.worker_id));
    let description;
    try {
      description = await opts.engine.describe(photo.path);
    } catch (err) {
      if (err instanceof CrewMatchTimeout) throw err;
      const reason = err.message.replace(/\.$/, "");
      opts.log?.(`face matching failed: ${reason}`);
      const fallback = await rosterDefault(photo, roster);
      return { ...fallback, note: `Face matching was not done (${reason}); every roster worker is listed for a manual check.` };
    }
    const { faces, width, height } = description;
    const decisions = decideFaces(
      faces.map((f) => f.descriptor),
      enrolled,
      { threshold: opts.threshold, margin: opts.margin }
    );
    const matched = new Set(decisions.flatMap((d) => d.workerId === null ? [] : [d.workerId]));
    const entries = roster.filter((w) => matched.has(w.worker_id)).map((w) => ({ worker_id: w.worker_id, name: w.name, face_detected: true }));
    const unknown = faces.filter((_, i) => decisions[i].workerId === null);
    let upright = null;
    if (unknown.length > 0) {
      upright = await sharp2(photo.path).rotate().raw().toBuffer({ resolveWithObject: true }).catch((err) => {
        opts.log?.(`face crops not saved: ${err.message}`);
        return null;
      });
    }
    const crops = await Promise.all(
      unknown.map(
        (f) => upright ? saveCrop(upright, f.box, opts.dataDir).catch((err) => {
          opts.log?.(`face crop not saved: ${err.message}`);
          return void 0;
        }) : void 0
      )
    );
    crops.forEach((evidence, i) => {
      const entry = { worker_id: null, name: `Unidentified worker ${i + 1}`, face_detected: false };
      if (evidence) entry.evidence_path = evidence;
      entries.push(entry);
    });
    if (faces.length === 0) return { entries, note: "No face was found in the photo." };
    if (enrolled.size === 0) return { entries, note: "No worker of this roster is enrolled for face matching; every face is left for a manual check." };
    return { entries };
  };
}

// src/face/store.ts
import { randomUUID as randomUUID6 } from "node:crypto";
import fs16 from "node:fs";
import path23 from "node:path";
import sharp3 from "sharp";
var SAME_SIZE = 0.8;
var facesDir = (dataDir) => path23.join(dataDir, "faces");
var recordPath = (dataDir, workerId) => path23.join(facesDir(dataDir), `${workerId}.json`);
var photoPath = (dataDir, workerId) => path23.join(facesDir(dataDir), `${workerId}.jpg`);
function checkWorkerId(workerId) {
  if (!Number.isSafeInteger(workerId) || workerId <= 0) throw new Error(`Worker id must be a positive whole number, got ${workerId}.`);
}
function writeDurably(target, data) {
  const tmp = `${target}.${randomUUID6()}.tmp`;
  const fd = fs16.openSync(tmp, "wx");
  try {
    fs16.writeFileSync(fd, data);
    fs16.fsyncSync(fd);
  } finally {
    fs16.closeSync(fd);
  }
  fs16.renameSync(tmp, target);
}
async function prepareEnrolment(engine, photo) {
  const { faces } = await engine.describe(photo);
  if (faces.length === 0) throw new Error("No face was found in the photo; use a clear, front-facing photo of the worker.");
  const area = (b) => b[2] * b[3];
  const [largest, second] = [...faces].sort((a, b) => area(b.box) - area(a.box));
  if (second && area(second.box) >= SAME_SIZE * area(largest.box)) {
    throw new Error(`The photo shows ${faces.length} faces of about the same size; use a photo of the worker alone.`);
  }
  const jpeg = await sharp3(photo).rotate().jpeg({ quality: 90 }).toBuffer();
  return { descriptor: largest.descriptor, box: largest.box.map((v) => Math.round(v)), jpeg };
}
function storeEnrolment(dataDir, workerId, prepared) {
  checkWorkerId(workerId);
  fs16.mkdirSync(facesDir(dataDir), { recursive: true });
  writeDurably(photoPath(dataDir, workerId), prepared.jpeg);
  const record = {
    worker_id: workerId,
    descriptor: prepared.descriptor,
    box: prepared.box,
    photo: path23.basename(photoPath(dataDir, workerId)),
    enrolled_at: Date.now()
  };
  writeDurably(recordPath(dataDir, workerId), Buffer.from(JSON.stringify(record)));
  return record;
}
function removeEnrolment(dataDir, workerId) {
  checkWorkerId(workerId);
  const existed = fs16.existsSync(recordPath(dataDir, workerId));
  fs16.rmSync(recordPath(dataDir, workerId), { force: true });
  fs16.rmSync(photoPath(dataDir, workerId), { force: true });
  return existed;
}
function loadDescriptors(dataDir, workerIds) {
  const out = /* @__PURE__ */ new Map();
  for (const id of workerIds) {
    if (!Number.isSafeInteger(id) || id <= 0) continue;
    let record;
    try {
      record = JSON.parse(fs16.readFileSync(recordPath(dataDir, id), "utf8"));
    } catch {
      continue;
    }
    const d = record.descriptor;
    if (record.worker_id === id && Array.isArray(d) && d.length > 0 && d.every((v) => typeof v === "number" && Number.isFinite(v))) {
      out.set(id, d);
    }
  }
  return out;
}

// src/face/index.ts
function faceEngineFromConfig(config, poolSize = config.facePoolSize) {
  return createFaceEngine({ poolSize, timeLimitMs: config.faceTimeLimitSeconds * 1e3 });
}
function crewMatcherFromConfig(config, log) {
  if (!config.faceMatching) return { matchCrew: rosterDefault, close: async () => {
  } };
  const engine = faceEngineFromConfig(config);
  const matchCrew = createFaceMatcher({
    engine,
    dataDir: config.dataDir,
    threshold: config.faceThreshold,
    margin: config.faceMargin,
    loadDescriptors: (ids) => loadDescriptors(config.dataDir, ids),
    log
  });
  return { matchCrew, close: () => engine.close() };
}

// src/cli.ts
var USAGE = `Usage:
  serve [--data DIR] [--port N] [--host H] [--demo]
  user add [--data DIR] --username U --full-name F --role R [--designation D] --password-stdin
  user passwd [--data DIR] --username U --password-stdin
  user deactivate [--data DIR] --username U
  user list [--data DIR]
  leave add [--data DIR] --username U --type T --from YYYY-MM-DD --to YYYY-MM-DD [--reason R]
  leave decide [--data DIR] --id N --status Approved|Rejected
  ledger receipt [--data DIR] --amount A --from F [--project CODE] [--date YYYY-MM-DD] [--reference R]
  labour add [--data DIR] --name N --trade T [--project CODE ...] [--photo FILE]
  labour list [--data DIR]
  labour enrol [--data DIR] --worker ID --photo FILE
  complaint add [--data DIR] --number N --consumer C [--phone P] [--office O] [--type T] [--description D] [--assign USERNAME]
  backup [--data DIR]
  rates import [--data DIR] FILE.csv
  rates export [--data DIR]`;
var CliError = class extends Error {
};
async function readPasswordLine() {
  const chunks = [];
  for await (const chunk of process.stdin) {
    chunks.push(chunk);
    if (Buffer.concat(chunks).includes(10)) break;
  }
  const line = Buffer.concat(chunks).toString("utf8").split("\n")[0].replace(/\r$/, "");
  if (line === "") throw new CliError("Password must not be empty (give it as one line on standard input).");
  return line;
}
function configFor(values) {
  const overrides = {};
  if (values.data !== void 0) overrides.dataDir = resolveUserPath(values.data);
  if (values.port !== void 0) overrides.port = parsePort(values.port, "--port");
  if (values.host !== void 0) overrides.host = values.host;
  return loadConfig(process.env, overrides);
}
async function serve(args) {
  const { values } = parseArgs({
    args,
    options: { data: { type: "string" }, port: { type: "string" }, host: { type: "string" }, demo: { type: "boolean" } }
  });
  const config = configFor(values);
  const db = openDatabase(config.dataDir);
  if (values.demo) {
    const seeded = await seedDemo(db, { dataDir: config.dataDir, password: config.demoPassword, steps: demoSeedSteps });
    if (seeded) process.stdout.write(`Demo sign-in: username ${seeded.username} password ${seeded.password}
`);
    else process.stderr.write("Demo data not seeded: the database already has users.\n");
  }
  const faces = crewMatcherFromConfig(config, (message) => app.log.warn(message));
  const app = await buildApp({ config, db, logger: true, timers: true, matchCrew: faces.matchCrew });
  app.addHook("onClose", faces.close);
  if (values.demo && !("meta" in app.services.ceAgent.driveStatus())) await app.services.ceAgent.archiveNow();
  let closing = false;
  const stop = async () => {
    if (closing) return;
    closing = true;
    await app.close();
    db.close();
    process.exit(0);
  };
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
  await app.listen({ port: config.port, host: config.host });
  const addr = app.server.address();
  const port = typeof addr === "object" && addr ? addr.port : config.port;
  const host = config.host.includes(":") ? `[${config.host}]` : config.host;
  process.stdout.write(`OPLO server listening on http://${host}:${port}
`);
}
async function withServices(values, fn) {
  const config = configFor(values);
  const db = openDatabase(config.dataDir);
  try {
    return await fn(createServices({ repos: createRepositories(db), rights: createRights(config), config, now: Date.now }));
  } finally {
    db.close();
  }
}
async function userAdd(args) {
  const { values } = parseArgs({
    args,
    options: {
      data: { type: "string" },
      username: { type: "string" },
      "full-name": { type: "string" },
      role: { type: "string" },
      designation: { type: "string" },
      "password-stdin": { type: "boolean" }
    }
  });
  const username = values.username?.trim();
  const fullName = values["full-name"]?.trim();
  const role = values.role?.trim();
  if (!username) throw new CliError("--username is required.");
  if (!fullName) throw new CliError("--full-name is required.");
  if (!role) throw new CliError("--role is required.");
  if (!values["password-stdin"]) throw new CliError("--password-stdin is required (the password is read from standard input).");
  await withServices(values, async ({ users }) => {
    const password = await readPasswordLine();
    await users.add({ username, full_name: fullName, role, designation: values.designation?.trim() ?? "", password });
  });
  process.stdout.write(`User "${username}" added with role ${role}.
`);
}
async function userPasswd(args) {
  const { values } = parseArgs({
    args,
    options: { data: { type: "string" }, username: { type: "string" }, "password-stdin": { type: "boolean" } }
  });
  const username = values.username?.trim();
  if (!username) throw new CliError("--username is required.");
  if (!values["password-stdin"]) throw new CliError("--password-stdin is required (the password is read from standard input).");
  await withServices(values, async ({ users }) => users.setPassword(username, await readPasswordLine()));
  process.stdout.write(`Password changed for "${username}"; their sessions were signed out.
`);
}
async function userDeactivate(args) {
  const { values } = parseArgs({ args, options: { data: { type: "string" }, username: { type: "string" } } });
  const username = values.username?.trim();
  if (!username) throw new CliError("--username is required.");
  const ended = await withServices(values, async ({ users }) => users.deactivate(username));
  process.stdout.write(`User "${username}" deactivated; ${ended} session${ended === 1 ? "" : "s"} ended.
`);
}
async function userList(args) {
  const { values } = parseArgs({ args, options: { data: { type: "string" } } });
  const rows = await withServices(values, async ({ users }) => users.list());
  const table = [
    ["USERNAME", "ROLE", "STATUS", "SESSIONS", "FULL NAME"],
    ...rows.map((u) => [u.username, u.role, u.active ? "active" : "deactivated", String(u.sessions), u.full_name])
  ];
  const widths = table[0].map((_, i) => Math.max(...table.map((r) => r[i].length)));
  const lines = table.map((r) => r.map((cell2, i) => i === r.length - 1 ? cell2 : cell2.padEnd(widths[i])).join("  "));
  process.stdout.write(`${lines.join("\n")}
`);
}
function runOffice(config, fn) {
  const db = openDatabase(config.dataDir);
  try {
    const repos = createRepositories(db);
    return fn(createServices({ repos, rights: createRights(config), config, now: Date.now }));
  } catch (err) {
    if (err instanceof HttpError) throw new CliError(err.message);
    throw err;
  } finally {
    db.close();
  }
}
function leaveAdd(args) {
  const { values } = parseArgs({
    args,
    options: {
      data: { type: "string" },
      username: { type: "string" },
      type: { type: "string" },
      from: { type: "string" },
      to: { type: "string" },
      reason: { type: "string" }
    }
  });
  for (const name of ["username", "type", "from", "to"]) {
    if (!values[name]?.trim()) throw new CliError(`--${name} is required.`);
  }
  runOffice(configFor(values), ({ leave }) => {
    const added = leave.add({
      username: values.username.trim(),
      leave_type: values.type,
      from: values.from.trim(),
      to: values.to.trim(),
      reason: values.reason
    });
    process.stdout.write(
      `Leave request ${added.id} added for "${added.user.username}": ${values.from.trim()} to ${values.to.trim()} (${added.days} days), Pending.
`
    );
  });
}
function leaveDecide(args) {
  const { values } = parseArgs({ args, options: { data: { type: "string" }, id: { type: "string" }, status: { type: "string" } } });
  const idText = values.id?.trim() ?? "";
  if (!/^[0-9]{1,12}$/.test(idText)) throw new CliError("--id must be the number of a leave request.");
  if (!values.status) throw new CliError("--status is required (Approved or Rejected).");
  runOffice(configFor(values), ({ leave }) => {
    const decided = leave.decide(Number(idText), values.status);
    process.stdout.write(`Leave request ${decided.id} ${decided.status}; the employee has been notified.
`);
  });
}
function ledgerReceipt(args) {
  const { values } = parseArgs({
    args,
    options: {
      data: { type: "string" },
      amount: { type: "string" },
      from: { type: "string" },
      project: { type: "string" },
      date: { type: "string" },
      reference: { type: "string" }
    }
  });
  if (values.amount === void 0) throw new CliError("--amount is required (rupees, e.g. 250000 or 1500.50).");
  if (!values.from?.trim()) throw new CliError("--from is required (who paid).");
  runOffice(configFor(values), ({ finance }) => {
    const r = finance.recordReceipt({ amount: values.amount, from: values.from, projectCode: values.project, date: values.date, reference: values.reference });
    process.stdout.write(`Receipt ${r.id} of \u20B9${formatPaise(r.amount_paise)} recorded on ${r.entry_date}; balance \u20B9${formatPaise(r.balance_paise)}.
`);
  });
}
function photoArg(value) {
  if (!value?.trim()) throw new CliError("--photo is required.");
  const photo = resolveUserPath(value.trim());
  if (!fs17.existsSync(photo) || !fs17.statSync(photo).isFile()) throw new CliError(`No photo file at ${photo}.`);
  return photo;
}
async function faceFrom(config, photo, refusal) {
  const engine = faceEngineFromConfig(config, 1);
  try {
    return await prepareEnrolment(engine, photo);
  } catch (err) {
    throw new CliError(`${refusal}: ${err.message}`);
  } finally {
    await engine.close();
  }
}
async function labourAdd(args) {
  const { values } = parseArgs({
    args,
    options: { data: { type: "string" }, name: { type: "string" }, trade: { type: "string" }, project: { type: "string", multiple: true }, photo: { type: "string" } }
  });
  if (!values.name?.trim()) throw new CliError("--name is required.");
  if (!values.trade?.trim()) throw new CliError("--trade is required.");
  const codes = values.project ?? [];
  const config = configFor(values);
  const name = values.name.trim();
  const face = values.photo === void 0 ? void 0 : await faceFrom(config, photoArg(values.photo), `Worker "${name}" not added`);
  let storedFor;
  let id;
  try {
    id = runOffice(
      config,
      (s) => s.labour.addWorker({ name, trade: values.trade, projectCodes: codes }, (newId) => {
        if (!face) return;
        storedFor = newId;
        storeEnrolment(config.dataDir, newId, face);
      })
    );
  } catch (err) {
    if (storedFor !== void 0) removeEnrolment(config.dataDir, storedFor);
    throw err;
  }
  process.stdout.write(`Worker #${id} "${name}" added${codes.length ? ` to ${codes.join(", ")}` : ""}${face ? " and enrolled for face matching" : ""}.
`);
}
async function labourList(args) {
  const { values } = parseArgs({ args, options: { data: { type: "string" } } });
  const workers = runOffice(configFor(values), (s) => s.labour.workers());
  if (workers.length === 0) process.stdout.write("No workers on the roster.\n");
  for (const w of workers) {
    process.stdout.write(`${w.id}	${w.name}	${w.trade}	${w.is_active ? "active" : "inactive"}	${w.project_codes.join(",")}
`);
  }
}
async function complaintAdd(args) {
  const { values } = parseArgs({
    args,
    options: {
      data: { type: "string" },
      number: { type: "string" },
      consumer: { type: "string" },
      phone: { type: "string" },
      office: { type: "string" },
      type: { type: "string" },
      description: { type: "string" },
      assign: { type: "string" }
    }
  });
  if (!values.number?.trim()) throw new CliError("--number is required.");
  if (!values.consumer?.trim()) throw new CliError("--consumer is required.");
  const id = runOffice(
    configFor(values),
    (s) => s.complaints.add({
      number: values.number,
      consumer: values.consumer,
      phone: values.phone ?? "",
      office: values.office ?? "",
      type: values.type ?? "",
      description: values.description ?? "",
      assign: values.assign
    })
  );
  process.stdout.write(`Complaint ${values.number.trim()} added (#${id})${values.assign ? `, assigned to ${values.assign}` : ""}.
`);
}
async function backup(args) {
  const { values } = parseArgs({ args, options: { data: { type: "string" } } });
  const config = configFor(values);
  const db = openDatabase(config.dataDir);
  try {
    const b = await backupDatabase((dest) => db.backup(dest), config.dataDir, config.backupKeep);
    process.stdout.write(`Backup written: ${b.file} (${b.size_bytes} bytes, ${b.duration_ms} ms, quick_check ok; ${b.kept} kept)
`);
  } finally {
    db.close();
  }
}
async function rates(sub, args) {
  const { values, positionals } = parseArgs({ args, options: { data: { type: "string" } }, allowPositionals: true });
  if (sub !== "import" && sub !== "export") throw new CliError(`Unknown command "rates ${sub ?? ""}".
${USAGE}`);
  if (sub === "import" && positionals.length !== 1) throw new CliError("rates import needs one CSV file.");
  let list;
  if (sub === "import") {
    const file = resolveUserPath(positionals[0]);
    if (!fs17.existsSync(file)) throw new CliError(`No such file: ${positionals[0]}`);
    try {
      list = ratesFromCsv(fs17.readFileSync(file, "utf8"));
    } catch (err) {
      throw new CliError(`Rates not imported: ${err.message}.`);
    }
  }
  const config = configFor(values);
  const db = openDatabase(config.dataDir);
  try {
    const repo = officersRepository(db);
    if (list) {
      db.transaction(() => repo.replaceRates(list))();
      process.stdout.write(`Imported ${list.length} rate items; a running server uses them from its next estimate.
`);
    } else {
      process.stdout.write(ratesToCsv(repo.rates()));
    }
  } finally {
    db.close();
  }
}
async function labourEnrol(args) {
  const { values } = parseArgs({
    args,
    options: { data: { type: "string" }, worker: { type: "string" }, photo: { type: "string" } }
  });
  const workerText = values.worker?.trim() ?? "";
  if (workerText === "") throw new CliError("--worker is required.");
  if (!/^[1-9][0-9]*$/.test(workerText) || !Number.isSafeInteger(Number(workerText))) {
    throw new CliError(`--worker must be a worker id (a positive whole number), got "${values.worker}".`);
  }
  const photo = photoArg(values.photo);
  const config = configFor(values);
  if (!fs17.existsSync(config.dataDir) || !fs17.statSync(config.dataDir).isDirectory()) {
    throw new CliError(`No data folder at ${config.dataDir} (start the server on it once, or give --data).`);
  }
  const workerId = Number(workerText);
  if (!runOffice(config, (s) => s.labour.workers().some((w) => w.id === workerId))) {
    throw new CliError(`No worker #${workerId} on the roster (see labour list).`);
  }
  const face = await faceFrom(config, photo, `Worker ${workerId} not enrolled`);
  const record = storeEnrolment(config.dataDir, workerId, face);
  process.stdout.write(`Worker ${workerId} enrolled for face matching (face of ${record.box[2]}x${record.box[3]} px).
`);
}
async function main(argv) {
  const [cmd, sub, ...rest] = argv;
  if (cmd === "serve") return serve(argv.slice(1));
  if (cmd === "user" && sub === "add") return userAdd(rest);
  if (cmd === "user" && sub === "passwd") return userPasswd(rest);
  if (cmd === "user" && sub === "deactivate") return userDeactivate(rest);
  if (cmd === "user" && sub === "list") return userList(rest);
  if (cmd === "leave" && sub === "add") return leaveAdd(rest);
  if (cmd === "leave" && sub === "decide") return leaveDecide(rest);
  if (cmd === "ledger" && sub === "receipt") return ledgerReceipt(rest);
  if (cmd === "labour" && sub === "add") return labourAdd(rest);
  if (cmd === "labour" && sub === "list") return labourList(rest);
  if (cmd === "complaint" && sub === "add") return complaintAdd(rest);
  if (cmd === "backup") return backup(argv.slice(1));
  if (cmd === "rates") return rates(sub, rest);
  if (cmd === "labour" && sub === "enrol") return labourEnrol(rest);
  throw new CliError(`Unknown command "${argv.join(" ")}".
${USAGE}`);
}
main(process.argv.slice(2)).catch((err) => {
  const message = err instanceof CliError || err instanceof HttpError || err.code?.startsWith("ERR_PARSE_ARGS") ? err.message : `Error: ${err.message}`;
  process.stderr.write(`${message}
`);
  process.exit(1);
});

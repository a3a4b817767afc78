/*
 * Puts the office's administration behind HTTP: users, labour roster, complaints, leave, ledger,
 * rates, backups and the audit trail. A preValidation hook maps the section in a route's URL to an
 * office page and checks the caller's right to it; the handler then calls a service and turns the
 * result into an answer. The two download routes skip the hook and rely on a signed link, made by
 * an earlier call to the matching link route. Rates go in by two calls, where the import must name
 * the base given by the preview.
 */
import fs from 'node:fs';
import path from 'node:path';
import { Readable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import {
  AddUserBody,
  AssignComplaintBody,
  AuditQuery,
  AuditRow,
  BackupEntry,
  BackupNameParams,
  BackupTaken,
  ClientReceiptAnswer,
  ClientReceiptBody,
  ComplaintTicket,
  ConsentBody,
  DownloadLink,
  EnrolFields,
  IdParams,
  LeaveDecisionAnswer,
  LeaveDecisionBody,
  NewComplaintBody,
  OfficeComplaintAnswer,
  OfficeComplaintQuery,
  OfficeLeaveQuery,
  OfficeLeaveRequest,
  OfficeUser,
  OfficeUserAnswer,
  OfficeWorker,
  OfficeWorkerAnswer,
  PasswordResetBody,
  RatesApplyAnswer,
  RatesApplyFields,
  RatesPreview,
  RatesPreviewFields,
  SignedQuery,
  LedgerReverseAnswer,
  SearchQuery,
  LedgerReverseBody,
  UserDetailsBody,
  UserRoleBody,
  UsernameBody,
  WorkerEditBody,
  WorkerFields,
} from '@oplo/contract';
import { Type, type TObject } from 'typebox';
import type { OfficePage } from '@oplo/contract/words';
import { inlineDisposition } from './files.ts';
import { rupeeText, toRupees } from '../domain/money.ts';
import { badRequest } from '../errors.ts';
import { isImage, readForm, readTextForm } from '../http/multipart.ts';
import { pagedList, sendList } from '../http/pages.ts';
import { typed } from '../http/typed.ts';
import { uploadDir } from '../storage/files.ts';
import { type Operation, photo } from '../http/operations.ts';
import { ROLES } from '@oplo/contract/words';
import { BACKUP_TYPES } from '../storage/media-types.ts';

/**
 * 2 * 1024 * 1024 = 2097152 bytes, the cap ratesForm puts on an uploaded CSV for preview and
 * import alike.
 */
const RATES_MAX_BYTES = 2 * 1024 * 1024;

/** "3,7" as project ids; empty for none. */
function projectIds(text: string): number[] {
  // Blank parts are dropped before the check, so "3, ,7," gives "3" and "7", and text of only
  // spaces or commas gives an empty list rather than an error.
  const parts = text.split(',').map((p) => p.trim()).filter(Boolean);
  return parts.map((p) => {
    // Only plain digits pass: "-3", "1.5" and "3a" are refused, and the first bad part rejects the
    // whole text. Twelve digits reach at most 999999999999, which a JavaScript number holds
    // exactly, so the conversion below cannot round an id to another one.
    if (!/^[0-9]{1,12}$/.test(p)) throw badRequest(`project_ids must be project ids separated by commas, got "${text}".`);
    return Number(p);
  });
}

/** The office page whose right each section of routes needs. */
const OFFICE_SECTIONS: Record<string, OfficePage> = {
  users: 'people',
  workers: 'crews',
  complaints: 'complaints',
  leave: 'leave',
  ledger: 'ledger',
  rates: 'rates',
  backups: 'backups',
  activity: 'activity',
};

/**
 * Only the leading word of the header is swapped, so the file name keeps the form
 * inlineDisposition gave it. With attachment the browser saves the file instead of showing it.
 */
const attachment = (name: string) => inlineDisposition(name).replace(/^inline/, 'attachment');

/**
 * The office area: what the firm's office did at a terminal, for the Proprietor, the owner list
 * and (the ledger) the Accountant. Each route is one call of the service the command line uses too.
 */
export async function officeRoutes(base: FastifyInstance) {
  const app = typed(base);
  const { users, crews, complaints, leave, finance, ceAgent, itOfficer, audit } = app.services;
  const { config } = app;

  // Each office route is held to the right of its page before its body or form is looked at; the
  // services check again, as they serve the command line too. The signed downloads carry their own right.
  app.addHook('preValidation', async (req) => {
    // Set by config: { public: true } on a route. Putting it on another route removes the page
    // check here, so that route must bring its own proof of right, as the signed downloads do.
    if (req.routeOptions.config?.public) return;
    // The section is read from the route's pattern, not from the address requested:
    // /api/office/users/add gives "users", and /api/office/workers/:id gives "workers". The
    // pattern includes the mount prefix, so these routes, declared as /office/..., have to be
    // registered under /api for the match to succeed.
    const section = /^\/api\/office\/([a-z]+)/.exec(req.routeOptions.url ?? '')?.[1] ?? '';
    const page = OFFICE_SECTIONS[section];
    // A section with no entry in OFFICE_SECTIONS fails on every request instead of running
    // unchecked. Whoever adds a new section of routes must add its page there too.
    if (!page) throw new Error(`office route ${req.routeOptions.url} has no page`);
    // checkOffice refuses by throwing, since its result is ignored; req.user must already be set
    // when this hook runs.
    app.rights.checkOffice(req.user, page);
  });

  // People

  app.get('/office/users', { schema: { operation: { id: 'office.users', summary: 'Every user with role, status and live sessions', errors: [403] }, querystring: SearchQuery, response: { 200: Type.Array(OfficeUser) } } }, async (req) => users.list(req.user, req.query.q));

  const addUserOperation: Operation = {
    id: 'office.addUser',
    summary: 'Add a user; without a password one is made and answered once',
    errors: [403, 409],
    words: { role: ROLES },
    example: { username: 'sunita.kadam', full_name: 'Sunita Kadam', role: 'Operator', designation: 'Store Keeper' },
  };
  app.post('/office/users/add', { schema: { operation: addUserOperation, body: AddUserBody, response: { 201: OfficeUserAnswer } } }, async (req, reply) => {
    const { user, password } = await users.add(req.user, req.body);
    // A password is present here when the service made one. The answer then holds it in clear, so
    // the submission, if the request has one, is told to withhold that answer before it is
    // returned.
    if (password) req.submission?.withholdAnswer();
    reply.code(201);
    return {
      message: password ? `User ${user.username} added. Give them this first password; it is not shown again.` : `User ${user.username} added.`,
      user,
      password,
    };
  });

  const setRoleOperation: Operation = {
    id: 'office.setRole',
    summary: "Change a user's role; the last active Proprietor keeps his",
    errors: [400, 403, 404, 409],
    words: { role: ROLES },
    example: { username: 'rekha.wagh', role: 'Site Supervisor' },
  };
  app.post('/office/users/role', { schema: { operation: setRoleOperation, body: UserRoleBody, response: { 200: OfficeUserAnswer } } }, async (req) => {
    // from is the role before the change; the service has to report it because the user it returns
    // already carries the new one.
    const { user, from, to } = users.setRole(req.user, req.body.username, req.body.role);
    return { message: `${user.username} is now ${to} (was ${from}).`, user };
  });

  const setUserDetailsOperation: Operation = {
    id: 'office.setUserDetails',
    summary: "Correct a user's full name and designation",
    errors: [400, 403, 404, 409],
    example: { username: 'rekha.wagh', full_name: 'Rekha Wagh', designation: 'Line Supervisor' },
  };
  app.post('/office/users/details', { schema: { operation: setUserDetailsOperation, body: UserDetailsBody, response: { 200: OfficeUserAnswer } } }, async (req) => {
    const { user } = users.setDetails(req.user, req.body.username, req.body);
    // The comma belongs to the designation: with one the text reads "is now Rekha Wagh, Line
    // Supervisor", without one it ends after the name.
    return { message: `${user.username} is now ${user.full_name}${user.designation ? `, ${user.designation}` : ''}.`, user };
  });

  app.post('/office/users/password', { schema: { operation: { id: 'office.resetPassword', summary: "Reset a user's password; their sessions end", errors: [403, 404, 409] }, body: PasswordResetBody, response: { 200: OfficeUserAnswer } } }, async (req) => {
    const { user, password, ended } = await users.setPassword(req.user, req.body.username, req.body.password);
    // The same rule as when adding a user: an answer that carries a password is withheld from the
    // submission, and it must be done before returning.
    if (password) req.submission?.withholdAnswer();
    // The count is worded apart because both messages below use it: 1 gives "1 session signed
    // out", while 0 and 2 give "sessions".
    const sessions = `${ended} session${ended === 1 ? '' : 's'} signed out`;
    return {
      message: password ? `Password of ${user.username} reset (${sessions}). Give them this password; it is not shown again.` : `Password of ${user.username} reset (${sessions}).`,
      user,
      password,
      sessions_ended: ended,
    };
  });

  app.post('/office/users/deactivate', { schema: { operation: { id: 'office.deactivateUser', summary: "End a user's access and sessions; never the last active Proprietor's", errors: [403, 404, 409] }, body: UsernameBody, response: { 200: OfficeUserAnswer } } }, async (req) => {
    const { user, ended } = users.deactivate(req.user, req.body.username);
    return { message: `${user.username} deactivated; ${ended} session${ended === 1 ? '' : 's'} ended.`, user, sessions_ended: ended };
  });

  app.post('/office/users/reactivate', { schema: { operation: { id: 'office.reactivateUser', summary: 'Give a deactivated user their sign-in back', errors: [403, 404] }, body: UsernameBody, response: { 200: OfficeUserAnswer } } }, async (req) => {
    const { user } = users.reactivate(req.user, req.body.username);
    return { message: `${user.username} reactivated.`, user };
  });

  // Crews

  app.get('/office/workers', { schema: { operation: { id: 'office.workers', summary: 'The labour roster with projects and enrolment state', errors: [403] }, querystring: SearchQuery, response: { 200: Type.Array(OfficeWorker) } } }, async (req) => crews.roster(req.user, req.query.q));

  /** A portrait read from the form into memory; its upload copy goes at once (the face store keeps what stays). */
  const portraitForm = async (req: Parameters<typeof readForm>[0], form: TObject) => {
    // Rights before the form: a caller without them sends no file to disk.
    app.rights.checkOffice(req.user, 'crews');
    // The directory is kept in a variable because the path for reading the file back, and for
    // deleting it, is built from the same place the form wrote to.
    const dir = uploadDir(config, 'portraits');
    const { fields, files } = await readForm(req, {
      dir,
      maxFileBytes: config.maxPhotoMb * 1024 * 1024,
      fields: form,
      files: { portrait: { max: 1, accept: isImage, what: 'an image', fallbackName: 'portrait.jpg' } },
    });
    const file = files[0];
    // A missing portrait is not an error at this point. Adding a worker goes on without one, while
    // enrolling refuses null itself.
    if (!file) return { fields, portrait: null };
    const full = path.join(dir, file.stored_name);
    // The read is synchronous, so the bytes are in memory before finally deletes the file. The
    // deletion also runs when the read throws, which keeps a failed request from leaving a
    // portrait behind.
    try {
      return { fields, portrait: fs.readFileSync(full) };
    } finally {
      // force makes a file that is already gone no error; otherwise a throw in finally would
      // replace the result or the first error.
      fs.rmSync(full, { force: true });
    }
  };

  const addWorkerOperation: Operation = {
    id: 'office.addWorker',
    summary: 'Add a worker; with a portrait and his consent he is enrolled for face matching in the same step',
    errors: [403, 404, 409, 503],
    form: { fields: WorkerFields, files: { portrait: { max: 1, required: false } }, optional: ['project_ids'] },
  };
  app.post('/office/workers/add', { schema: { operation: addWorkerOperation, response: { 201: OfficeWorkerAnswer } } }, async (req, reply) => {
    // By the time this returns, the upload copy is deleted, so a bad project list or a refused
    // enrolment further down leaves no portrait in the upload directory.
    const { fields, portrait } = await portraitForm(req, WorkerFields);
    // Form fields are text and may be missing, so each falls back to an empty string. project_ids
    // of "3,7" becomes [3, 7], and a missing one becomes [], a worker on no project.
    const w = { name: fields.name ?? '', trade: fields.trade ?? '', projectIds: projectIds(fields.project_ids ?? '') };
    // With a portrait, adding and enrolling is one service call, so this handler never has to undo
    // a worker whose enrolment failed. enrolWorker is awaited and wraps the worker in an object;
    // addWorker returns the worker directly.
    const worker = portrait ? (await crews.enrolWorker(req.user, w, portrait, { reference: fields.consent ?? '' })).worker : crews.addWorker(req.user, w);
    reply.code(201);
    return { message: `Worker #${worker.id} ${worker.name} added${worker.enrolled ? ' and enrolled for face matching' : ''}.`, worker };
  });

  app.post('/office/workers/:id', { schema: { operation: { id: 'office.editWorker', summary: "Change a worker's name, trade and projects", errors: [403, 404] }, params: IdParams, body: WorkerEditBody, response: { 200: OfficeWorkerAnswer } } }, async (req) => {
    // Here project_ids comes from a JSON body checked by its schema, so it goes on as it is,
    // without the comma parsing the add form needs.
    const worker = crews.editWorker(req.user, Number(req.params.id), { name: req.body.name, trade: req.body.trade, projectIds: req.body.project_ids });
    return { message: `Worker #${worker.id} ${worker.name} saved.`, worker };
  });

  const enrolWorkerOperation: Operation = {
    id: 'office.enrolWorker',
    summary: 'Enrol (or re-enrol) a worker, with his consent, from a portrait showing exactly one clear face',
    errors: [403, 404, 409, 503],
    form: { fields: EnrolFields, files: { portrait: photo() } },
  };
  app.post('/office/workers/:id/enrol', { schema: { operation: enrolWorkerOperation, params: IdParams, response: { 200: OfficeWorkerAnswer } } }, async (req) => {
    const { fields, portrait } = await portraitForm(req, EnrolFields);
    // The check has to be made here because portraitForm answers null when no file was sent; past
    // this line portrait is known to be a buffer.
    if (!portrait) throw badRequest('portrait is required: a photo of the worker alone, face to the camera.');
    // enrolWorker gets an id here, for a worker already on the roster, whereas the add route
    // passes it the details of a new one. A missing consent field goes in as an empty reference,
    // leaving the service to judge it.
    const { worker, face } = await crews.enrolWorker(req.user, Number(req.params.id), portrait, { reference: fields.consent ?? '' });
    return { message: `Worker #${worker.id} ${worker.name} enrolled for face matching (face of ${face}).`, worker };
  });

  const recordConsentOperation: Operation = {
    id: 'office.recordConsent',
    summary: 'Record the consent for an enrolment made without one; his face is matched from then on',
    errors: [403, 404, 409],
  };
  app.post('/office/workers/:id/consent', { schema: { operation: recordConsentOperation, params: IdParams, body: ConsentBody, response: { 200: OfficeWorkerAnswer } } }, async (req) => {
    const worker = crews.recordConsent(req.user, Number(req.params.id), { reference: req.body.consent });
    return { message: `The consent of ${worker.name} is recorded; his face is matched from the next crew photo.`, worker };
  });

  const forgetWorkerOperation: Operation = {
    id: 'office.forgetWorker',
    summary: "Erase a worker's face data: descriptor, portrait, consent and every crop named as him; attendance entries kept",
    errors: [403, 404],
  };
  app.post('/office/workers/:id/forget', { schema: { operation: forgetWorkerOperation, params: IdParams, response: { 200: OfficeWorkerAnswer } } }, async (req) => {
    const { worker, erased } = crews.forgetWorker(req.user, Number(req.params.id));
    // erased is either empty, when nothing was stored, or the text put in brackets. Finding
    // nothing is still a success, so repeating the call does not fail on that account.
    return {
      message: erased ? `The face data of ${worker.name} was erased (${erased}); his attendance entries are kept.` : `No face data of ${worker.name} was stored; nothing to erase.`,
      worker,
    };
  });

  app.post('/office/workers/:id/unenrol', { schema: { operation: { id: 'office.unenrolWorker', summary: "Remove a worker's enrolment: descriptor, portrait and consent deleted", errors: [403, 404, 409] }, params: IdParams, response: { 200: OfficeWorkerAnswer } } }, async (req) => {
    const worker = crews.unenrolWorker(req.user, Number(req.params.id));
    return { message: `The face enrolment of ${worker.name} was removed.`, worker };
  });

  app.post('/office/workers/:id/deactivate', { schema: { operation: { id: 'office.deactivateWorker', summary: 'Take a worker who left off every roster; his face data is erased', errors: [403, 404, 409] }, params: IdParams, response: { 200: OfficeWorkerAnswer } } }, async (req) => {
    const worker = crews.deactivateWorker(req.user, Number(req.params.id));
    return { message: `${worker.name} deactivated: on no roster from now on.`, worker };
  });

  // Complaints

  const tickets = pagedList(ComplaintTicket);
  app.get('/office/complaints', { schema: { operation: { id: 'office.complaints', summary: 'Every complaint ticket, newest first, in one state when asked', errors: [403] }, querystring: OfficeComplaintQuery, response: { 200: tickets.answer } } }, async (req, reply) =>
    sendList(reply, tickets, complaints.office(req.user, req.query)),
  );

  app.post('/office/complaints/add', { schema: { operation: { id: 'office.addComplaint', summary: 'Take in a complaint ticket, assigned to a user or open', errors: [403, 404] }, body: NewComplaintBody, response: { 201: OfficeComplaintAnswer } } }, async (req, reply) => {
    const b = req.body;
    // The body's field names are mapped to the service's shorter ones here; a field added to
    // NewComplaintBody reaches the service only if it is listed.
    const id = complaints.add(req.user, {
      number: b.complaint_no,
      consumer: b.consumer_name,
      phone: b.contact_phone,
      office: b.msedcl_office,
      type: b.complaint_type,
      description: b.description,
      priority: b.priority,
      assign: b.assign,
    });
    // An assignee of only spaces counts as none: "  " gives status Open, while " rekha.wagh "
    // gives Assigned and is trimmed in the message. The status is worked out here and not read
    // back, so this test must agree with how complaints.add treats the field.
    const assigned = b.assign !== undefined && b.assign.trim() !== '';
    reply.code(201);
    return {
      id,
      status: assigned ? 'Assigned' : 'Open',
      message: `Complaint ${b.complaint_no.trim()} taken in${assigned ? ` and assigned to ${b.assign!.trim()}` : ''}.`,
    };
  });

  app.post(
    '/office/complaints/:id/assign',
    { schema: { operation: { id: 'office.assignComplaint', summary: 'Assign an open or assigned ticket to a user, who is notified', errors: [403, 404] }, params: IdParams, body: AssignComplaintBody, response: { 200: OfficeComplaintAnswer } } },
    async (req) => {
      const t = complaints.assign(req.user, Number(req.params.id), req.body.username);
      return { id: t.id, status: t.status, message: `Complaint ${t.complaint_no} assigned to ${t.assigned_to}.` };
    },
  );

  // Leave

  const requests = pagedList(OfficeLeaveRequest);
  app.get('/office/leave', { schema: { operation: { id: 'office.leave', summary: 'Every leave request, newest first, in one state when asked', errors: [403] }, querystring: OfficeLeaveQuery, response: { 200: requests.answer } } }, async (req, reply) =>
    sendList(reply, requests, leave.office(req.user, req.query)),
  );

  app.post(
    '/office/leave/:id/decide',
    { schema: { operation: { id: 'office.decideLeave', summary: 'Approve or reject a pending leave request; the applicant is notified', errors: [403, 404] }, params: IdParams, body: LeaveDecisionBody, response: { 200: LeaveDecisionAnswer } } },
    async (req) => {
      // This is the same leave.decide that /leave/:id/decide calls; the route differs in that the
      // hook has already asked for the right to the leave page.
      const decided = leave.decide(req.user, Number(req.params.id), req.body.status);
      return { id: decided.id, status: decided.status, message: `Leave request ${decided.id} ${decided.status.toLowerCase()}; the employee has been notified.` };
    },
  );

  // Ledger (its list is the cash book, /api/cashflow/entries)

  app.post('/office/ledger/receipt', { schema: { operation: { id: 'office.recordReceipt', summary: "Book a client's payment into the cash book", errors: [403] }, body: ClientReceiptBody, response: { 201: ClientReceiptAnswer } } }, async (req, reply) => {
    const b = req.body;
    // project_code is renamed on the way in, and the optional parts go on as the body has them.
    const r = finance.recordReceipt(req.user, { amount: b.amount, from: b.from, projectCode: b.project_code, date: b.date, reference: b.reference });
    reply.code(201);
    // The service answers in paise, the client is sent rupees: 1250050 paise are 12500.50 rupees.
    // The date is the one on the booked entry, not the one in the request.
    return {
      id: r.id,
      amount: toRupees(r.amount_paise),
      date: r.entry_date,
      balance: toRupees(r.balance_paise),
      message: `Receipt of ${rupeeText(r.amount_paise)} recorded on ${r.entry_date}.`,
    };
  });

  // Rates

  app.post('/office/ledger/reverse', { schema: { operation: { id: 'office.reverseEntry', summary: 'Correct the cash book by a reversing entry, with its reason', errors: [400, 403, 404, 409] }, body: LedgerReverseBody, response: { 201: LedgerReverseAnswer } } }, async (req, reply) => {
    // The correction is an entry of its own, so two ids come back: reversing entry 41 might answer
    // id 57 with reverses 41. The original is named in the message by r.reverses.
    const r = finance.reverseEntry(req.user, req.body.entry_id, req.body.reason);
    reply.code(201);
    return {
      id: r.id,
      reverses: r.reverses,
      amount: toRupees(r.amount_paise),
      date: r.entry_date,
      balance: toRupees(r.balance_paise),
      message: `Entry ${r.reverses} (${r.kind}, ${rupeeText(r.amount_paise)}) reversed by entry ${r.id} on ${r.entry_date}.`,
    };
  });

  // The session id goes in beside the user, so the service can tie the link to the sign-in that
  // asked for it.
  app.post('/office/rates/link', { schema: { operation: { id: 'office.ratesLink', summary: 'A short-lived link that downloads the schedule of rates as CSV', errors: [403] }, response: { 200: DownloadLink } } }, async (req) => ceAgent.ratesLink(req.user, req.sessionId));

  app.get('/office/rates/download', { config: { public: true }, schema: { operation: { id: 'office.downloadRates', summary: 'The schedule of rates as CSV, behind a signed link', errors: [403], produces: 'text/csv' }, querystring: SignedQuery } }, async (req, reply) => {
    // This stands in for the page check the hook skips: the signed query and the caller's address
    // are all the service is given. It is called before the CSV headers are set, so an error
    // thrown by the call is not labelled as a CSV download.
    const lines = ceAgent.openRates(req.query, req.ip);
    // Readable.from sends the lines on as the client takes them instead of joining them into one
    // string first; nosniff holds the browser to the declared type.
    return reply
      .type('text/csv; charset=utf-8')
      .header('Content-Disposition', attachment('rates.csv'))
      .header('X-Content-Type-Options', 'nosniff')
      .send(Readable.from(lines));
  });

  // Shared by preview and import so that both keep the same rights check, file field and size cap.
  // The right is checked before the form is read, and text comes back as null when no file was
  // sent.
  const ratesForm = (req: Parameters<typeof readTextForm>[0], form: TObject) => {
    app.rights.checkOffice(req.user, 'rates');
    return readTextForm(req, { fields: form, file: 'rates_file', maxBytes: RATES_MAX_BYTES, what: 'a CSV file' });
  };

  const previewRatesOperation: Operation = {
    id: 'office.previewRates',
    summary: 'What importing a schedule of rates would change; nothing is written',
    errors: [403],
    form: { fields: RatesPreviewFields, files: { rates_file: { max: 1, required: true } } },
  };
  app.post('/office/rates/preview', { schema: { operation: previewRatesOperation, response: { 200: RatesPreview } } }, async (req) => {
    const { text } = await ratesForm(req, RatesPreviewFields);
    // Compared with null on purpose: an empty string is not null, so it would go on to the service
    // instead of being reported as a missing file.
    if (text === null) throw badRequest('rates_file is required: the schedule of rates as CSV.');
    return ceAgent.previewRates(req.user, text);
  });

  const importRatesOperation: Operation = {
    id: 'office.importRates',
    summary: 'Replace the schedule of rates with a previewed CSV',
    errors: [403],
    form: { fields: RatesApplyFields, files: { rates_file: { max: 1, required: true } } },
  };
  app.post('/office/rates/import', { schema: { operation: importRatesOperation, response: { 200: RatesApplyAnswer } } }, async (req) => {
    const { fields, text } = await ratesForm(req, RatesApplyFields);
    if (text === null) throw badRequest('rates_file is required: the schedule of rates as CSV.');
    // The import needs the base named by a preview, so a client must call preview first and send
    // that value back with the file. A missing or empty base stops here, before the service is
    // called.
    if (!fields.base) throw badRequest('base is required: the preview of this file names it.');
    // The file is sent and parsed again: the preview writes nothing, so there is no stored upload
    // to refer to. The base goes along for the service to check against.
    const { items } = ceAgent.importRates(req.user, text, fields.base);
    return { items, message: `Imported ${items} rate items; the estimator uses them from its next estimate.` };
  });

  // Backups

  app.get('/office/backups', { schema: { operation: { id: 'office.backups', summary: 'The backups kept, newest first', errors: [403] }, response: { 200: Type.Array(BackupEntry) } } }, async (req) => itOfficer.backups(req.user));

  app.post('/office/backups/take', { schema: { operation: { id: 'office.takeBackup', summary: 'Take a verified backup now', errors: [403] }, response: { 200: BackupTaken } } }, async (req) => {
    const b = await itOfficer.backup(req.user);
    // The service gives a folder path, while the list of backups goes by name, so only the last
    // part is kept: a path ending in /oplo-20260310-101500-000 gives that name.
    const name = path.basename(b.folder);
    // The list is read after the backup is awaited, since the new entry cannot be in it sooner.
    // The "!" relies on the backup still being listed under its folder's name; if naming or
    // pruning changes, check this lookup.
    const entry = itOfficer.backups(req.user).find((e) => e.name === name)!;
    const f = b.stored_files;
    // The tail of the message depends on copy: none adds nothing, a good copy names where it went,
    // and a warning is added whether or not the copy succeeded. A failed copy therefore shows only
    // through its warning.
    return {
      backup: entry,
      message:
        `Backup ${name} taken (database ${b.size_bytes} bytes and ${f.count} stored files; quick check and ${b.sha256_checked} SHA-256 checks passed); ${b.kept} kept.` +
        (b.copy ? (b.copy.ok ? ` Copied to ${b.copy.to} and checked there.` : '') + (b.copy.warning ? ` Warning: ${b.copy.warning}` : '') : ''),
    };
  });

  const backupLinkOperation: Operation = {
    id: 'office.backupLink',
    summary: 'A short-lived link that downloads one backup',
    errors: [403, 404],
    params: { name: 'oplo-20260310-101500-000' },
  };
  // The name in the path picks the backup, and the session id is passed as for the rates link. The
  // link it answers leads to the public download route below.
  app.post('/office/backups/:name/link', { schema: { operation: backupLinkOperation, params: BackupNameParams, response: { 200: DownloadLink } } }, async (req) =>
    itOfficer.backupLink(req.user, req.params.name, req.sessionId),
  );

  const downloadBackupOperation: Operation = {
    id: 'office.downloadBackup',
    summary: 'One backup, streamed, behind a signed link (a backup of several files as one tar archive)',
    errors: [403, 404],
    produces: [BACKUP_TYPES.folder, BACKUP_TYPES.file],
    params: { name: 'oplo-20260310-101500-000', e: '1767225600', s: 'signature-from-the-link' },
  };
  app.get(
    '/office/backups/:name/download',
    { config: { public: true }, schema: { operation: downloadBackupOperation, params: BackupNameParams, querystring: SignedQuery } },
    async (req, reply) => {
      // The hook lets this route through, so openBackup gets the name, the signed query and the
      // caller's address to decide on. It comes before the headers because type, file name and
      // size are known only from its result.
      const file = itOfficer.openBackup(req.params.name, req.query, req.ip);
      reply.type(file.type).header('Content-Disposition', attachment(file.name)).header('X-Content-Type-Options', 'nosniff');
      // A null size means the length is not known beforehand, so the header is left out and the
      // body ends with the stream. The test is against null because a size of 0 is a real length
      // and must be sent.
      if (file.size !== null) reply.header('Content-Length', file.size);
      // The body may be a stream already or something iterable; wrapping only the second kind
      // gives Fastify a stream in both cases and avoids holding a whole backup in memory here.
      return reply.send(file.body instanceof Readable ? file.body : Readable.from(file.body));
    },
  );

  // Activity

  const trail = pagedList(AuditRow);
  // The filters travel in the query and are applied by the audit service; sendList then writes the
  // result in the shape that trail declares as the response.
  app.get('/office/activity', { schema: { operation: { id: 'office.activity', summary: 'The audit trail, newest first, by person, kind, text and days', errors: [400, 403] }, querystring: AuditQuery, response: { 200: trail.answer } } }, async (req, reply) =>
    sendList(reply, trail, audit.list(req.user, req.query)),
  );
}

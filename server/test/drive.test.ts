/*
 * Runs the Drive sync of a whole server against a local peer that plays Google's token service and
 * Drive, then compares what the peer holds with the workbooks in the server's own archive folder.
 * Each sync test calls firm() once for an isolated server, peer and key file, queues faults on the
 * peer if it needs them, and only then calls sync(). Results are checked from three sides: the
 * sync's answer, the peer's files and request log, and the ce_archives row. The last test needs no
 * server and reads settings through loadConfig alone.
 */
import { test, type TestContext } from 'node:test';
import assert from 'node:assert/strict';
import { createHash, generateKeyPairSync } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { loadConfig, type DriveConfig } from '../src/config.ts';
import { ARCHIVE_BOOKS } from '../src/repositories/archive-books.ts';
import { build, contractBody, tempDir, type TestApp } from './helper.ts';
import { FIRM_FOLDER, startDrivePeer, writeKeyFile, type DrivePeer } from './support/drive-peer.ts';

const md5 = (b: Buffer) => createHash('md5').update(b).digest('hex');
const AREAS = ['Projects', 'Site', 'Finance', 'Workforce', 'Stores', 'Sales'];

/** A firm whose server uploads to the peer with a service account the peer trusts. */
async function firm(t: TestContext, over: Partial<DriveConfig> = {}, trusted = true) {
  // The peer starts before the key file is written and the server is built, because both take its
  // address.
  const peer = await startDrivePeer();
  t.after(() => peer.close());
  const { file, publicKey } = writeKeyFile(tempDir(t), `${peer.url}/token`);
  // An untrusted firm signs with its own key while the peer trusts the public half of an unrelated
  // pair, so the signature cannot verify.
  peer.trust(trusted ? publicKey : generateKeyPairSync('rsa', { modulusLength: 2048 }).publicKey);
  // The overrides are spread last so that a test can replace any setting. With the 5 MiB threshold
  // the workbooks go up as multipart; a test that sets it to 0 gets resumable uploads instead.
  const drive: DriveConfig = { credentialsFile: file, folderId: FIRM_FOLDER, apiUrl: peer.url, tokenUrl: null, timeoutMs: 2000, resumableBytes: 5 * 1024 * 1024, ...over };
  const h = await build(t, { drive });
  const boss = await h.signIn('boss', 'Proprietor');
  await h.inject({ method: 'POST', url: '/api/projects/new', token: boss.token, payload: contractBody({ project_code: 'P-1' }) });
  // A sync that fails to deliver still answers 200, so callers must read success and error from
  // the body to learn how it went.
  const sync = async () => {
    const res = await h.inject({ method: 'POST', url: '/api/ce-agent/sync-drive', token: boss.token });
    assert.equal(res.statusCode, 200, res.body);
    return res.json() as { success: boolean; meta: { total_files: number }; error?: string; drive_configured: boolean };
  };
  return { h, peer, boss, sync };
}

/** The local archive's workbooks, by "Folder/File". */
function localBooks(h: TestApp): Map<string, Buffer> {
  // Takes the first directory under archive, which is enough because a test syncs once and so
  // leaves one archive.
  const [dir] = fs.readdirSync(path.join(h.dataDir, 'archive'));
  return new Map(ARCHIVE_BOOKS.map((b) => [`${b.folder}/${b.file}`, fs.readFileSync(path.join(h.dataDir, 'archive', dir, b.folder, b.file))]));
}

/** What the peer holds under the archive's folder, by "Folder/File". */
function driveBooks(peer: DrivePeer) {
  const all = [...peer.files.values()];
  const roots = all.filter((f) => f.parents[0] === FIRM_FOLDER);
  assert.equal(roots.length, 1, 'one folder per archive in the firm\'s folder');
  const areas = all.filter((f) => f.parents[0] === roots[0].id);
  const books = new Map<string, Buffer>();
  // Two levels down from the root: area folder, then file. Two files of the same name in one area
  // would share a key here, so a check for duplicates has to look at peer.files.
  for (const a of areas) for (const f of all.filter((x) => x.parents[0] === a.id)) books.set(`${a.name}/${f.name}`, f.bytes);
  return { root: roots[0], areas: areas.map((a) => a.name), books, all };
}

test('a sync uploads the 11 workbooks into the six area folders, each matching its checksum', async (t) => {
  const { h, peer, boss, sync } = await firm(t);
  const answer = await sync();
  assert.equal(answer.success, true, answer.error);
  assert.equal(answer.drive_configured, true);
  assert.equal(answer.meta.total_files, 11);

  const [grant] = peer.grants;
  assert.equal(peer.grants.length, 1, 'one token for the whole sync');
  assert.deepEqual(grant.header, { alg: 'RS256', typ: 'JWT', kid: 'k-0123456789abcdef' });
  assert.equal(grant.claims.aud, `${peer.url}/token`, 'the key file\'s token_uri');
  // Token requests are left out because they are what obtains the bearer token the other requests
  // carry.
  for (const r of peer.requests.filter((x) => x.path !== '/token')) assert.equal(r.authorization, 'Bearer ya29.peer-1', `${r.method} ${r.path}`);

  const [dir] = fs.readdirSync(path.join(h.dataDir, 'archive'));
  const { root, areas, books, all } = driveBooks(peer);
  assert.equal(root.name, `OPLO archive ${dir}`);
  assert.deepEqual(areas.sort(), [...AREAS].sort());
  const local = localBooks(h);
  // Comparing the names first means the checksum loop below finds a Drive copy for each local
  // workbook.
  assert.deepEqual([...books.keys()].sort(), [...local.keys()].sort());
  for (const [name, bytes] of local) assert.equal(md5(books.get(name)!), md5(bytes), name);
  assert.ok(all.filter((f) => f.via !== 'folder').every((f) => f.via === 'multipart' && f.mimeType.includes('spreadsheetml')));

  const row = h.db.prepare('SELECT uploaded, drive_folder_id, drive_missing FROM ce_archives').get();
  assert.deepEqual(row, { uploaded: 1, drive_folder_id: root.id, drive_missing: null });
  const summary = (await h.inject({ method: 'GET', url: '/api/ce-agent', token: boss.token })).json();
  assert.equal(summary.drive_configured, true);
});

test('a file that does not arrive is named, the others arrive; a bad copy, a 5xx or no answer is tried again', async (t) => {
  // The shorter timeout keeps the upload that hangs from holding up the test for the default two
  // seconds.
  const { h, peer, sync } = await firm(t, { timeoutMs: 500 });
  // Each queued fault spoils one attempt. Three failures use up all the tries for this workbook,
  // while the single faults below are followed by an attempt that succeeds.
  peer.faults.set('Cash_Ledger.xlsx', ['fail', 'fail', 'fail']);
  peer.faults.set('Expense_Claims.xlsx', ['corrupt']);
  peer.faults.set('Leads_and_Discussions.xlsx', ['fail']);
  peer.faults.set('Planning_Tasks.xlsx', ['hang']);
  const answer = await sync();
  assert.equal(answer.success, false);
  assert.match(answer.error!, /^Google Drive received 10 of 11 workbooks\. Not arrived: Finance\/Cash_Ledger\.xlsx: 500 Internal Error\./);
  assert.doesNotMatch(answer.error!, /Expense_Claims|Leads_and|Planning_Tasks/);

  // Counts attempts, failed ones included, since the peer logs a name for each upload begun.
  const tries = (name: string) => peer.uploads.filter((n) => n === name).length;
  assert.deepEqual(
    ['Cash_Ledger.xlsx', 'Expense_Claims.xlsx', 'Leads_and_Discussions.xlsx', 'Planning_Tasks.xlsx', 'Staff_Attendance.xlsx'].map(tries),
    [3, 2, 2, 2, 1],
    'three tries at most, each file on its own',
  );
  const { books } = driveBooks(peer);
  const local = localBooks(h);
  assert.equal(books.size, 10);
  assert.equal(books.has('Finance/Cash_Ledger.xlsx'), false);
  for (const [name, bytes] of books) assert.equal(md5(bytes), md5(local.get(name)!), `${name}: only matching copies stay`);
  // Searches the peer's raw files because the map from driveBooks would fold a leftover bad copy
  // and the good one into one entry.
  const claims = [...peer.files.values()].filter((f) => f.name === 'Expense_Claims.xlsx');
  assert.equal(claims.length, 1, 'the bad copy was deleted');

  const row = h.db.prepare('SELECT uploaded, drive_missing FROM ce_archives').get() as { uploaded: number; drive_missing: string };
  assert.equal(row.uploaded, 0);
  // The column holds a JSON array of "Folder/File: reason", the same reason the answer gives.
  assert.deepEqual(JSON.parse(row.drive_missing), ['Finance/Cash_Ledger.xlsx: 500 Internal Error']);
});

test('resumable uploads go on from what Drive received', async (t) => {
  // A threshold of 0 bytes sends every workbook through the resumable path, whatever its size.
  const { h, peer, sync } = await firm(t, { resumableBytes: 0 });
  peer.faults.set('Project_Registry.xlsx', ['cut']);
  const answer = await sync();
  assert.equal(answer.success, true, answer.error);
  const { books, all } = driveBooks(peer);
  for (const [name, bytes] of localBooks(h)) assert.equal(md5(books.get(name)!), md5(bytes), name);
  assert.ok(all.filter((f) => f.via !== 'folder').every((f) => f.via === 'resumable'));
  assert.equal(peer.uploads.length, 11, 'the cut file was resumed, not begun again');
  // After the cut: a status query, then the rest from where it stopped.
  const puts = peer.requests.filter((r) => r.method === 'PUT');
  // Ten workbooks take one PUT each. The cut one takes three: the PUT that was cut, the status
  // query and the remainder, so 10 + 3 = 13.
  assert.equal(puts.length, 11 + 2);
});

test('a service account the token service refuses: nothing is claimed, every workbook named', async (t) => {
  const { h, peer, sync } = await firm(t, {}, false);
  const answer = await sync();
  assert.equal(answer.success, false);
  assert.match(answer.error!, /^Google Drive received 0 of 11 workbooks\. Not arrived: Projects\/Project_Registry\.xlsx: the token service refused the service account: 400 invalid_grant: Invalid JWT Signature\./);
  // Splitting on a phrase gives one piece more than it has occurrences, so 12 pieces mean the
  // reason appears once for each of the 11 workbooks.
  assert.equal(answer.error!.split('the token service refused').length - 1, 11);
  assert.equal(peer.files.size, 0);
  // Without a token the sync must not reach Drive at all, not even to create a folder.
  assert.equal(peer.requests.filter((r) => r.path !== '/token').length, 0);
  // The archive is still written locally.
  assert.equal(localBooks(h).size, 11);
});

test('Drive settings: the key file needs the folder link; the folder is its last path segment', (t) => {
  const dir = tempDir(t);
  // The link carries a query string, which must not end up in the folder id.
  const cfg = loadConfig({ OPLO_DRIVE_CREDENTIALS: path.join(dir, 'key.json'), OPLO_DRIVE_FOLDER_LINK: `https://drive.google.com/drive/folders/${FIRM_FOLDER}?usp=sharing` }).drive!;
  assert.equal(cfg.folderId, FIRM_FOLDER);
  assert.equal(cfg.apiUrl, 'https://www.googleapis.com');
  assert.equal(cfg.tokenUrl, null);
  assert.equal(loadConfig({}).drive, null);
  assert.throws(() => loadConfig({ OPLO_DRIVE_CREDENTIALS: 'key.json' }), /needs OPLO_DRIVE_FOLDER_LINK/);
  // The expected message names the API address, so the bare folder id given as the link is not
  // what is refused here.
  assert.throws(() => loadConfig({ OPLO_DRIVE_CREDENTIALS: 'key.json', OPLO_DRIVE_FOLDER_LINK: FIRM_FOLDER, OPLO_DRIVE_API_URL: 'drive' }), /OPLO_DRIVE_API_URL must be/);
});

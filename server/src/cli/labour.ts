import fs from 'node:fs';
import { parseArgs } from 'node:util';
import { resolveUserPath, type Config } from '../config.ts';
import { faceEngineFromConfig } from '../face/index.ts';
import type { Services } from '../services/index.ts';
import { CliError, cliActor, configFor, withServices } from './common.ts';

/** A photo file named on the command line, checked before anything is done with it. */
function photoArg(value: string | undefined): Buffer {
  if (!value?.trim()) throw new CliError('--photo is required.');
  const photo = resolveUserPath(value.trim());
  if (!fs.existsSync(photo) || !fs.statSync(photo).isFile()) throw new CliError(`No photo file at ${photo}.`);
  return fs.readFileSync(photo);
}

/** A worker id given on the command line. */
function workerArg(value: string | undefined): number {
  const text = value?.trim() ?? '';
  if (text === '') throw new CliError('--worker is required.');
  // Accepts "12" but refuses "0", "-3", "1.5" and "007". The safe-integer test catches long ids
  // such as 9007199254740993, which Number would round to a neighbouring value and so to another
  // worker's id.
  if (!/^[1-9][0-9]*$/.test(text) || !Number.isSafeInteger(Number(text))) {
    throw new CliError(`--worker must be a worker id (a positive whole number), got "${value}".`);
  }
  return Number(text);
}

/** The consent given on the command line: required before any face is read. */
function consentArg(value: string | undefined): { reference: string } {
  if (!value?.trim()) {
    throw new CliError('--consent TEXT is required with a photo: the reference of the worker\'s consent to his face enrolment (e.g. --consent "signed form 2026-12-24"). Nothing was done.');
  }
  return { reference: value };
}

/** The services with a face engine on one thread (one portrait needs no more), ended after the command. */
async function withFaces<T>(config: Config, fn: (s: Services) => Promise<T>): Promise<T> {
  const engine = faceEngineFromConfig(config, 1);
  try {
    return await withServices(config, fn, { faces: engine });
  } finally {
    await engine.close();
  }
}

export async function labourAdd(args: string[]) {
  const { values } = parseArgs({
    args,
    options: {
      data: { type: 'string' },
      name: { type: 'string' },
      trade: { type: 'string' },
      project: { type: 'string', multiple: true },
      photo: { type: 'string' },
      consent: { type: 'string' },
    },
  });
  if (!values.name?.trim()) throw new CliError('--name is required.');
  if (!values.trade?.trim()) throw new CliError('--trade is required.');
  if (values.consent !== undefined && values.photo === undefined) throw new CliError('--consent goes with --photo: it is the consent to that enrolment.');
  const consent = values.photo === undefined ? null : consentArg(values.consent);
  const codes = values.project ?? [];
  const config = configFor(values);
  const worker = { name: values.name, trade: values.trade, projectCodes: codes };
  // With a photo the face is read first, so a photo that will not do leaves no worker behind.
  const added =
    values.photo === undefined
      ? await withServices(config, (s) => s.crews.addWorker(cliActor(), worker))
      : await withFaces(config, async (s) => (await s.crews.enrolWorker(cliActor(), worker, photoArg(values.photo), consent!)).worker);
  process.stdout.write(
    `Worker #${added.id} "${added.name}" added${codes.length ? ` to ${codes.join(', ')}` : ''}${added.enrolled ? ' and enrolled for face matching' : ''}.\n`,
  );
}

export async function labourList(args: string[]) {
  const { values } = parseArgs({ args, options: { data: { type: 'string' } } });
  const workers = await withServices(configFor(values), (s) => s.crews.roster(cliActor()));
  if (workers.length === 0) process.stdout.write('No workers on the roster.\n');
  for (const w of workers) {
    // An enrolment without consent is marked: it is not matched until consent is recorded.
    const face = !w.enrolled ? '' : w.consent ? `\tenrolled (consent: ${w.consent.reference})` : '\tenrolled WITHOUT CONSENT: not matched';
    process.stdout.write(`${w.id}\t${w.name}\t${w.trade}\t${w.active ? 'active' : 'inactive'}\t${w.project_codes.join(',')}${face}\n`);
  }
}

export async function labourEnrol(args: string[]) {
  const { values } = parseArgs({
    args,
    options: { data: { type: 'string' }, worker: { type: 'string' }, photo: { type: 'string' }, consent: { type: 'string' } },
  });
  const workerId = workerArg(values.worker);
  const consent = consentArg(values.consent);
  const photo = photoArg(values.photo);
  const config = configFor(values);
  if (!fs.existsSync(config.dataDir) || !fs.statSync(config.dataDir).isDirectory()) {
    throw new CliError(`No data folder at ${config.dataDir} (start the server on it once, or give --data).`);
  }
  const done = await withFaces(config, (s) => s.crews.enrolWorker(cliActor(), workerId, photo, consent));
  process.stdout.write(`Worker ${workerId} enrolled for face matching (face of ${done.face.replace(' px', '')} px).\n`);
}

export async function labourEdit(args: string[]) {
  const { values } = parseArgs({
    args,
    options: { data: { type: 'string' }, worker: { type: 'string' }, name: { type: 'string' }, trade: { type: 'string' }, project: { type: 'string', multiple: true } },
  });
  const workerId = workerArg(values.worker);
  const edited = await withServices(configFor(values), (s) => {
    const now = s.crews.roster(cliActor()).find((w) => w.id === workerId);
    if (!now) throw new CliError(`No worker #${workerId} on the roster (see labour list).`);
    // What is not given stays as it is.
    return s.crews.editWorker(cliActor(), workerId, {
      name: values.name ?? now.name,
      trade: values.trade ?? now.trade,
      ...(values.project ? { projectCodes: values.project } : { projectIds: now.project_ids }),
    });
  });
  process.stdout.write(`Worker #${edited.id} is now "${edited.name}", ${edited.trade}, on ${edited.project_codes.join(', ') || 'no project'}.\n`);
}

export async function labourUnenrol(args: string[]) {
  const { values } = parseArgs({ args, options: { data: { type: 'string' }, worker: { type: 'string' } } });
  const workerId = workerArg(values.worker);
  await withServices(configFor(values), (s) => s.crews.unenrolWorker(cliActor(), workerId));
  process.stdout.write(`Worker ${workerId}'s face enrolment removed (descriptor and portrait deleted).\n`);
}

export async function labourDeactivate(args: string[]) {
  const { values } = parseArgs({ args, options: { data: { type: 'string' }, worker: { type: 'string' } } });
  const workerId = workerArg(values.worker);
  const w = await withServices(configFor(values), (s) => s.crews.deactivateWorker(cliActor(), workerId));
  process.stdout.write(`Worker #${w.id} "${w.name}" deactivated: on no roster from now on, and his face data erased.\n`);
}

export async function labourConsent(args: string[]) {
  const { values } = parseArgs({ args, options: { data: { type: 'string' }, worker: { type: 'string' }, consent: { type: 'string' } } });
  const workerId = workerArg(values.worker);
  if (!values.consent?.trim()) throw new CliError('--consent TEXT is required: the reference of the worker\'s consent (e.g. --consent "signed form 2026-12-24").');
  const w = await withServices(configFor(values), (s) => s.crews.recordConsent(cliActor(), workerId, { reference: values.consent! }));
  process.stdout.write(`Worker #${w.id} "${w.name}": consent recorded (${w.consent?.reference}); his face is matched from the next crew photo.\n`);
}

export async function labourForget(args: string[]) {
  const { values } = parseArgs({ args, options: { data: { type: 'string' }, worker: { type: 'string' } } });
  const workerId = workerArg(values.worker);
  const { worker, erased } = await withServices(configFor(values), (s) => s.crews.forgetWorker(cliActor(), workerId));
  process.stdout.write(
    erased
      ? `Worker #${worker.id} "${worker.name}": face data erased (${erased}); his attendance entries are kept.\n`
      : `Worker #${worker.id} "${worker.name}": no face data was stored; nothing to erase.\n`,
  );
}

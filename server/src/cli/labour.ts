import fs from 'node:fs';
import { parseArgs } from 'node:util';
import { resolveUserPath, type Config } from '../config.ts';
import { faceEngineFromConfig, faceReader } from '../face/index.ts';
import { FaceRefused } from '../services/labour.ts';
import type { Services } from '../services/index.ts';
import { CliError, configFor, withServices } from './common.ts';

/** A photo file named on the command line, checked before anything is done with it. */
function photoArg(value: string | undefined): string {
  if (!value?.trim()) throw new CliError('--photo is required.');
  const photo = resolveUserPath(value.trim());
  if (!fs.existsSync(photo) || !fs.statSync(photo).isFile()) throw new CliError(`No photo file at ${photo}.`);
  return photo;
}

/** The services with a face reader on one engine thread (one photo needs no more). */
async function withFaceReader<T>(config: Config, fn: (s: Services) => Promise<T>): Promise<T> {
  const engine = faceEngineFromConfig(config, 1);
  try {
    return await withServices(config, fn, { readFace: faceReader(engine) });
  } finally {
    await engine.close();
  }
}

/** A photo that will not do is named with what was not done; every other refusal stands as it is. */
function faceRefusal(refusal: string) {
  return (err: unknown): never => {
    throw err instanceof FaceRefused ? new CliError(`${refusal}: ${err.message}`) : err;
  };
}

export async function labourAdd(args: string[]) {
  const { values } = parseArgs({
    args,
    options: { data: { type: 'string' }, name: { type: 'string' }, trade: { type: 'string' }, project: { type: 'string', multiple: true }, photo: { type: 'string' } },
  });
  if (!values.name?.trim()) throw new CliError('--name is required.');
  if (!values.trade?.trim()) throw new CliError('--trade is required.');
  const codes = values.project ?? [];
  const config = configFor(values);
  const name = values.name.trim();
  const worker = { name, trade: values.trade, projectCodes: codes };
  let id: number;
  if (values.photo === undefined) {
    id = await withServices(config, (s) => s.labour.addWorker(worker));
  } else {
    // The face is read first, so a photo that will not do leaves no worker behind.
    const photo = fs.readFileSync(photoArg(values.photo));
    id = await withFaceReader(config, (s) => s.labour.enrolWorker(null, worker, photo).catch(faceRefusal(`Worker "${name}" not added`))).then((e) => e.worker_id);
  }
  process.stdout.write(`Worker #${id} "${name}" added${codes.length ? ` to ${codes.join(', ')}` : ''}${values.photo !== undefined ? ' and enrolled for face matching' : ''}.\n`);
}

export async function labourList(args: string[]) {
  const { values } = parseArgs({ args, options: { data: { type: 'string' } } });
  const workers = await withServices(configFor(values), (s) => s.labour.workers());
  if (workers.length === 0) process.stdout.write('No workers on the roster.\n');
  for (const w of workers) {
    process.stdout.write(`${w.id}\t${w.name}\t${w.trade}\t${w.is_active ? 'active' : 'inactive'}\t${w.project_codes.join(',')}\n`);
  }
}

export async function labourEnrol(args: string[]) {
  const { values } = parseArgs({
    args,
    options: { data: { type: 'string' }, worker: { type: 'string' }, photo: { type: 'string' } },
  });
  const workerText = values.worker?.trim() ?? '';
  if (workerText === '') throw new CliError('--worker is required.');
  if (!/^[1-9][0-9]*$/.test(workerText) || !Number.isSafeInteger(Number(workerText))) {
    throw new CliError(`--worker must be a worker id (a positive whole number), got "${values.worker}".`);
  }
  const photo = photoArg(values.photo);
  const config = configFor(values);
  if (!fs.existsSync(config.dataDir) || !fs.statSync(config.dataDir).isDirectory()) {
    throw new CliError(`No data folder at ${config.dataDir} (start the server on it once, or give --data).`);
  }
  const workerId = Number(workerText);
  if (!(await withServices(config, (s) => s.labour.workers().some((w) => w.id === workerId)))) {
    throw new CliError(`No worker #${workerId} on the roster (see labour list).`);
  }
  const image = fs.readFileSync(photo);
  const { box } = await withFaceReader(config, (s) => s.labour.enrolWorker(null, workerId, image).catch(faceRefusal(`Worker ${workerId} not enrolled`)));
  process.stdout.write(`Worker ${workerId} enrolled for face matching (face of ${box[2]}x${box[3]} px).\n`);
}

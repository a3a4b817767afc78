import { detectFaces, loadHuman } from './human.ts';
import type { TileFace, TileJob } from './types.ts';

// Loading starts with the thread, so the first photo does not wait for the models.
loadHuman().catch(() => {});

export default function describeTile(job: TileJob): Promise<TileFace[]> {
  return detectFaces(job, job.mode);
}

import { asList } from '../../format/records';
import { keys } from './keys';
import { usePaged } from './read';

/** One pending queue of the approvals screen, by pages. */
export function usePendingQueue(queue: string, path: string) {
  return usePaged({ key: keys.approvals(queue), path, readItems: (raw) => asList(raw) }, { tag: 'Error pulling pending:' });
}

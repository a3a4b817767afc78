import { queryClient } from './client';
import { keys } from './keys';

/**
 * A record made or answered: the reads that show it are read again (at once where a screen shows
 * them, when next opened elsewhere), and the dashboard's counts with them.
 */
export function invalidateReads(touched: readonly (readonly unknown[])[]): void {
  for (const key of [...touched, keys.dashboard]) void queryClient.invalidateQueries({ queryKey: key });
}

import { IsRestoringProvider, QueryClientProvider } from '@tanstack/react-query';
import { useSyncExternalStore, type ReactNode } from 'react';
import { queryClient, restoreState } from '../net/queries/client';

/** The read cache for every screen; while the saved reads are put back, screens wait to load. */
export function ReadCache({ children }: { children: ReactNode }) {
  const restoring = useSyncExternalStore(restoreState.subscribe, restoreState.get);
  return (
    <QueryClientProvider client={queryClient}>
      <IsRestoringProvider value={restoring}>{children}</IsRestoringProvider>
    </QueryClientProvider>
  );
}

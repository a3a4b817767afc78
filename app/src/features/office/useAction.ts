import { useState } from 'react';
import { errorMessage } from '../../format/errors';
import { ServerError } from '../../net/api';
import { showAlert } from '../../ui/dialogStore';
import { t } from '../../i18n';

/**
 * One office action at a time: while it runs its button is busy; a failure shows "Action Failed"
 * with the reason. Answers whether it succeeded.
 */
export function useAction() {
  const [busy, setBusy] = useState<string | null>(null);
  const run = async (name: string, action: () => Promise<void>): Promise<boolean> => {
    if (busy) return false;
    setBusy(name);
    try {
      await action();
      return true;
    } catch (error) {
      // The server said no: in Marathi and Hindi the title says it refused, as the outbox's does;
      // no answer at all keeps the plain failure.
      const title = error instanceof ServerError ? t().common.refusedTitle(t().office.failedTitle) : t().office.failedTitle;
      showAlert(title, errorMessage(error, t().common.errorOccurred));
      return false;
    } finally {
      setBusy(null);
    }
  };
  return { busy, run };
}

/** JSON to an office route. */
export const jsonBody = (body: object) => ({ method: 'POST', body: JSON.stringify(body) });

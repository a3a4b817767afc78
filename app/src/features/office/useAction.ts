import { useState } from 'react';
import { errorMessage } from '../../format/errors';
import { showAlert } from '../../ui/dialogStore';
import { t } from '../../i18n';

/**
 * One office action at a time: while it runs its button is busy; a refusal shows "Action Failed"
 * with the server's reason. Answers whether it succeeded.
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
      showAlert(t().office.failedTitle, errorMessage(error, t().common.errorOccurred));
      return false;
    } finally {
      setBusy(null);
    }
  };
  return { busy, run };
}

/** JSON to an office route. */
export const jsonBody = (body: object) => ({ method: 'POST', body: JSON.stringify(body) });

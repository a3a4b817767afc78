import type { LeadRecord } from '@oplo/contract';
import { asRecord } from '../../format/records';
import { apiFetch } from '../../net/api';
import { errorMessage } from '../../format/errors';
import { showAlert } from '../../ui/dialogStore';
import { keys } from '../../net/queries/keys';
import { isOffline, useRead } from '../../net/queries/read';
import { t } from '../../i18n';

/** One lead, loaded when its id is known or changes; a failed load says so in an alert as well. */
export function useLead(id: string) {
  // The id goes into the path as one segment, whatever it holds.
  const base = `/api/leads/${encodeURIComponent(id)}`;

  const loadLeadDetails = async () => {
    try {
      return await apiFetch<unknown>(base);
    } catch (error) {
      // Without signal the screen says so itself, over what was read last.
      if (!isOffline(error)) showAlert(t().leads.loadErrorTitle, errorMessage(error, t().common.errorOccurred));
      throw error;
    }
  };
  const {
    data: lead,
    loading,
    setData: setLead,
    status,
    reload,
    // A discussion logged over the tracker shows when the user comes back to it (its answer reads the leads again).
  } = useRead({ key: keys.lead(id), load: loadLeadDetails, read: asRecord<LeadRecord> }, { initial: null });
  /** One checklist step as the server answered it; the rest keep what they show, whatever other replies bring. */
  const setStep = (field: string, value: unknown) => setLead((prev) => (prev ? { ...prev, [field]: value } : prev));
  return { base, lead, loading, setStep, read: { status, reload } };
}

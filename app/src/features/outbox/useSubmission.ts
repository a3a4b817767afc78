import { useCallback, useEffect, useRef, useState } from 'react';
import { errorMessage } from '../../format/errors';
import { t } from '../../i18n';
import { ServerError } from '../../net/api';
import { outbox, type Outcome, type Progress, type Submission } from '../../net/outbox';
import { showAlert } from '../../ui/dialogStore';

/** What a form shows when its record is kept for later; `onOk` moves on as after a success. */
export function showKept(onOk?: () => void): void {
  showAlert(t().outbox.keptTitle, t().outbox.kept, onOk);
}

export type SendHandlers = {
  /** The title of the alert that shows a refusal (or a record that could not even be kept). */
  failedTitle: string;
  /** Its message when the server gave no reason. */
  failedMessage?: string;
  /** The alert once the server has the record; none when omitted or null. */
  sent?: (answer: unknown) => { title: string; message: string } | null;
  /** After a sent or kept record: at once, or with `afterOk` once its alert is dismissed. */
  done?: (outcome: Outcome) => void | Promise<void>;
  /** What the device does at once when the record is kept, even if the form has closed meanwhile. */
  kept?: () => void | Promise<void>;
  afterOk?: boolean;
};

/**
 * A form's way to send. `send` owns the whole submission: the record goes through the outbox and
 * the form's user is told "sent", "kept" or "refused" (a refusal leaves the inputs as they are).
 * A form that closes first stops waiting; its record, a later refusal too, stays in the list.
 * `progress` follows the bytes of the upload while the form is open.
 */
export function useSubmission() {
  const [progress, setProgress] = useState<Progress | null>(null);
  const [busy, setBusy] = useState(false);
  const open = useRef(true);
  const closed = useRef<AbortController>(new AbortController());
  // An edit refused again stays kept under a new key: the next try from this form replaces that one.
  const keptRefusal = useRef<string | undefined>(undefined);
  useEffect(() => {
    open.current = true;
    closed.current = new AbortController();
    const controller = closed.current;
    return () => {
      open.current = false;
      controller.abort();
    };
  }, []);

  /** The record's outcome for forms that show it themselves (the chat). */
  const submit = useCallback(async (sub: Omit<Submission, 'onProgress' | 'signal'>): Promise<Outcome> => {
    try {
      return await outbox.submit({ ...sub, signal: closed.current.signal, onProgress: (p) => open.current && setProgress(p) });
    } finally {
      if (open.current) setProgress(null);
    }
  }, []);

  const send = useCallback(
    async (sub: Omit<Submission, 'onProgress' | 'signal'>, on: SendHandlers): Promise<Outcome | null> => {
      // The server said no: in Marathi and Hindi the title says it refused, not that sending failed.
      const failed = (error: unknown) =>
        showAlert(error instanceof ServerError ? t().common.refusedTitle(on.failedTitle) : on.failedTitle, errorMessage(error, on.failedMessage ?? t().common.errorOccurred));
      setBusy(true);
      try {
        const outcome = await submit({ ...sub, replaces: keptRefusal.current ?? sub.replaces });
        keptRefusal.current = outcome.state === 'refused' ? outcome.kept : undefined;
        if (outcome.state === 'kept') await on.kept?.();
        // A closed form says nothing: what became of its record shows in the list.
        if (!open.current) return outcome;
        if (outcome.state === 'refused') {
          failed(outcome.error);
          return outcome;
        }
        const after = on.done ? () => void on.done?.(outcome) : undefined;
        const alert = outcome.state === 'sent' ? on.sent?.(outcome.answer) : null;
        if (outcome.state === 'kept') showKept(on.afterOk ? after : undefined);
        else if (alert) showAlert(alert.title, alert.message, on.afterOk ? after : undefined);
        if (!on.afterOk || (outcome.state === 'sent' && !alert)) await on.done?.(outcome);
        return outcome;
      } catch (error) {
        if (open.current) failed(error);
        return null;
      } finally {
        if (open.current) setBusy(false);
      }
    },
    [submit],
  );
  return { send, submit, busy, progress };
}

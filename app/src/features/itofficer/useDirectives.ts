/*
 * Runs one directive at a time through the server and keeps a text log of how it went. Both a
 * plain button and the broadcast prompt end in handleExecuteAction, which sets executing, replaces
 * the log, posts the action and reports the outcome in the log and in an alert. Refusals and
 * thrown errors are caught here, so callers can drop the promise.
 */
import type { ItExecuteBody } from '@oplo/contract';
import type { IT_ACTIONS } from '@oplo/contract/words';
import { useState } from 'react';
import { asRecord, text } from '../../format/records';
import { apiFetch } from '../../net/api';
import { errorMessage } from '../../format/errors';
import { showAlert, showPrompt } from '../../ui/dialogStore';
import { diagnosticLines } from './diagnosticLines';
import { t } from '../../i18n';

/** The operational directives the officer executes, and the terminal log of the last one. */
export function useDirectives() {
  const [executing, setExecuting] = useState(false);
  const [log, setLog] = useState<string | null>(null);

  const handleExecuteAction = async (action: (typeof IT_ACTIONS)[number], params: Record<string, unknown> = {}) => {
    setExecuting(true);
    setLog(`Executing directive: ${action}...`);
    try {
      const answer =
        asRecord(
          await apiFetch<unknown>('/api/ai-officers/it/execute', {
            method: 'POST',
            body: JSON.stringify({ action, params } satisfies ItExecuteBody),
          }),
        ) ?? {};
      // Success must be exactly true; an answer that is not a record became {} above and so lands
      // in the failure branch.
      if (answer.success === true) {
        const lines = action === 'run_diagnostic' ? diagnosticLines(answer.output) : null;
        // Output that diagnosticLines does not recognise, or that belongs to another action, is
        // shown as indented JSON. The ?? null makes a missing output print "null", as
        // JSON.stringify gives no string for undefined.
        setLog(`[SUCCESS] Directive: ${action}\n${lines ? lines.join('\n') : JSON.stringify(answer.output ?? null, null, 2)}`);
        showAlert(t().officers.executedTitle, t().officers.executed(action));
      } else {
        setLog(`[FAILED]: ${text(answer.error) || 'no error given'}`);
        showAlert(t().officers.executionErrorTitle, text(answer.error) || t().officers.directiveFailed);
      }
    } catch (error) {
      const message = errorMessage(error, '');
      setLog(`[SYSTEM ERROR]: ${message}`);
      showAlert(t().officers.executionErrorTitle, message);
    } finally {
      // Runs on success, refusal and error alike; without it the triggers would stay disabled
      // after a failure.
      setExecuting(false);
    }
  };

  const handleBroadcast = () =>
    showPrompt(
      t().officers.broadcastTitle,
      t().officers.broadcastAsk,
      (typed) => {
        // An empty answer sends nothing and leaves the log as it was.
        if (typed !== '')
          void handleExecuteAction('dispatch_broadcast', { title: 'EXECUTIVE DIRECTIVE', message: typed });
      },
      { submitLabel: t().officers.dispatch },
    );

  return { executing, log, closeLog: () => setLog(null), handleExecuteAction, handleBroadcast };
}

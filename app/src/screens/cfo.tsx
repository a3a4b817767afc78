/*
 * Sends a typed question, with a project as optional context, and prints the answer in a terminal
 * panel. One press makes two requests in turn: a form post whose reply and failure are both
 * ignored, then a JSON post whose answer is shown. The terminal is one string, overwritten by the
 * waiting text, the answer or the error.
 */
import type { CfaBody, CfaDirectiveForm } from '@oplo/contract';
import { useState } from 'react';
import { CfoTerminal } from '../features/finance/CfoTerminal';
import { formBody } from '../format/percent';
import { asRecord, text } from '../format/records';
import { apiFetch } from '../net/api';
import { errorMessage } from '../format/errors';
import { useProjectList } from '../net/queries/projects';
import { Button } from '../ui/Button';
import { Card } from '../ui/Card';
import { Chips } from '../ui/Chips';
import { Field } from '../ui/Field';
import { Screen } from '../ui/Screen';
import { useT } from '../i18n';

export default function CFOScreen() {
  const tr = useT();
  const [question, setQuestion] = useState('');
  const [terminal, setTerminal] = useState('');
  // The chosen project's id as text. The empty string means no project and is the key of the first
  // chip.
  const [context, setContext] = useState('');
  const [asking, setAsking] = useState(false);
  const { data: projects } = useProjectList('Error pulling projects:');

  const handleAsk = async () => {
    // A question of blanks does nothing, but a real one is sent untrimmed.
    if (question.trim() === '') return;
    setAsking(true);
    setTerminal('>>> TRANSMITTING QUERY TO CLOUD COPROCESSOR...\n>>> AWAITING LLAMA-4-SCOUT INFERENCE...');
    try {
      const form = { question, project_id: context } satisfies CfaDirectiveForm;
      // Awaited, so the JSON request starts once this one has settled either way.
      await apiFetch('/cfa', {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: formBody([
          ['question', form.question],
          ['project_id', form.project_id],
        ]),
      });
    } catch {
      // The form request is a record of the question; its outcome changes nothing shown.
    }
    try {
      // Chip keys are text while this body takes a number or null: '12' goes as 12 and '' as null.
      // The form request sends the text as it is.
      const body = { question, project_id: context === '' ? null : parseInt(context, 10) } satisfies CfaBody;
      const reply = asRecord(await apiFetch<unknown>('/api/cfa', { method: 'POST', body: JSON.stringify(body) }));
      setTerminal(text(reply?.answer));
    } catch (error) {
      // Only the error: no made-up analysis in place of the server's.
      setTerminal(`>>> COPROCESSOR ERROR: ${errorMessage(error, 'Connection timeout')}`);
    } finally {
      setAsking(false);
    }
  };

  return (
    <Screen>
      <Card>
        <Chips label={tr.finance.context}
          testID="context"
          chips={[{ key: '', label: tr.finance.noContext }, ...projects.map((p) => ({ key: text(p.id), label: text(p.project_code) }))]}
          selected={context}
          onSelect={setContext}
        />
        <Field label={tr.finance.question}
          value={question}
          onChangeText={setQuestion}
          placeholder={tr.finance.questionHint}
          lines={4}
        />
        <Button testID="transmit" title={tr.finance.transmit} busyTitle={tr.finance.asking} busy={asking} onPress={handleAsk} />
      </Card>
      <CfoTerminal output={terminal} asking={asking} />
    </Screen>
  );
}

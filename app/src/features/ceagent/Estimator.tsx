/*
 * Sends a typed brief to the server and draws the worksheet that comes back. The brief, the busy
 * flag, the estimate and the chosen tab all live here, while Worksheet only receives the estimate
 * and reports tab changes. Each run clears the previous estimate before asking, so the worksheet
 * disappears until a new answer arrives.
 */
import type { BoqEstimate, EstimateBody, Loose } from '@oplo/contract';
import { useState } from 'react';
import { Text } from 'react-native';
import { asRecord } from '../../format/records';
import { apiFetch } from '../../net/api';
import { errorMessage } from '../../format/errors';
import { showAlert } from '../../ui/dialogStore';
import { Button } from '../../ui/Button';
import { Card } from '../../ui/Card';
import { Field } from '../../ui/Field';
import { look } from './look';
import { Worksheet, type WorksheetTab } from './Worksheet';
import { useT } from '../../i18n';


/** The bill-of-quantities estimator: a brief in, the server's worksheet under it. */
export function Estimator() {
  const tr = useT();
  const [brief, setBrief] = useState('');
  const [estimating, setEstimating] = useState(false);
  // Null means there is nothing to draw.
  const [estimate, setEstimate] = useState<Loose<BoqEstimate> | null>(null);
  // The chosen tab stays for the next worksheet.
  const [tab, setTab] = useState<WorksheetTab>('overheads');

  const handleEstimate = async () => {
    // Trimming serves only this check; the brief is sent as typed.
    if (!brief.trim()) {
      showAlert(tr.officers.scopeMissingTitle, tr.officers.scopeMissing);
      return;
    }
    setEstimating(true);
    // Without this, a failed request would leave the old worksheet under a changed brief.
    setEstimate(null);
    try {
      const answer = await apiFetch<unknown>('/api/ce-agent/estimate', {
        method: 'POST',
        body: JSON.stringify({ scope_text: brief } satisfies EstimateBody),
      });
      // An answer that is not a record becomes {}, which still counts as an estimate, so Worksheet
      // is drawn with no fields set.
      setEstimate((asRecord(answer) ?? {}) as Loose<BoqEstimate>);
    } catch (error) {
      showAlert(tr.officers.estimateFailedTitle, errorMessage(error, tr.officers.noMatch));
    } finally {
      setEstimating(false);
    }
  };

  return (
    <>
      <Card>
        <Text style={look.cardTitle}>{tr.officers.estimator}</Text>
        <Field label={tr.officers.brief}
          value={brief}
          onChangeText={setBrief}
          lines={6}
          placeholder={tr.officers.briefHint}
        />
        <Button testID="generate-estimate" title={tr.officers.generate} busy={estimating} onPress={handleEstimate} />
      </Card>
      {estimate ? <Worksheet estimate={estimate} tab={tab} onTab={setTab} /> : null}
    </>
  );
}

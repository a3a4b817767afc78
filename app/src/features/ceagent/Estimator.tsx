import type { BoqEstimate, EstimateBody, Loose } from '@oplo/contract';
import { useState } from 'react';
import { Text } from 'react-native';
import { asRecord } from '../../format/records';
import { apiFetch, errorMessage, showAlert } from '../../net/api';
import { Button } from '../../ui/Button';
import { Card } from '../../ui/Card';
import { Field } from '../../ui/Field';
import { look } from './look';
import { Worksheet, type WorksheetTab } from './Worksheet';

const NO_MATCH = 'The brief did not match any standard cost items with sufficient confidence.';

/** The bill-of-quantities estimator: a brief in, the server's worksheet under it. */
export function Estimator() {
  const [brief, setBrief] = useState('');
  const [estimating, setEstimating] = useState(false);
  const [estimate, setEstimate] = useState<Loose<BoqEstimate> | null>(null);
  // The chosen tab stays for the next worksheet.
  const [tab, setTab] = useState<WorksheetTab>('overheads');

  const handleEstimate = async () => {
    if (!brief.trim()) {
      showAlert('Scope Missing', 'Please paste the scope of work or material list.');
      return;
    }
    setEstimating(true);
    setEstimate(null);
    try {
      const answer = await apiFetch<unknown>('/api/ce-agent/estimate', {
        method: 'POST',
        body: JSON.stringify({ scope_text: brief } satisfies EstimateBody),
      });
      setEstimate((asRecord(answer) ?? {}) as Loose<BoqEstimate>);
    } catch (error) {
      showAlert('Estimation Failed', errorMessage(error, NO_MATCH));
    } finally {
      setEstimating(false);
    }
  };

  return (
    <>
      <Card>
        <Text style={look.cardTitle}>CO-PROCESSOR BOQ ESTIMATOR</Text>
        <Field label="PASTE PROJECT BRIEF / MATERIAL QUANTITIES *"
          value={brief}
          onChangeText={setBrief}
          lines={6}
          placeholder="e.g. 100 kva Transformer -1 Nos, ht Pole- 5, lt Pole - 2, conductor 55 sqmm"
        />
        <Button testID="generate-estimate" title="GENERATE ESTIMATE" busy={estimating} onPress={handleEstimate} />
      </Card>
      {estimate ? <Worksheet estimate={estimate} tab={tab} onTab={setTab} /> : null}
    </>
  );
}

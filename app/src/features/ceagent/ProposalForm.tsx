import type { ProposeBody } from '@oplo/contract';
import { useState } from 'react';
import { Text } from 'react-native';
import { asRecord, text } from '../../format/records';
import { apiFetch, errorMessage, showAlert } from '../../net/api';
import { Button } from '../../ui/Button';
import { Card } from '../../ui/Card';
import { Field } from '../../ui/Field';
import { look } from './look';

/** A draft instruction for the review queue; `onSubmitted` reloads the queue (its failure is this form's). */
export function ProposalForm({ onSubmitted }: { onSubmitted: () => Promise<void> }) {
  const [category, setCategory] = useState('Workflow Acceleration');
  const [contractCode, setContractCode] = useState('');
  const [instruction, setInstruction] = useState('');
  const [proposing, setProposing] = useState(false);

  const handlePropose = async () => {
    if (!contractCode.trim() || !instruction.trim()) {
      showAlert('Missing Fields', 'Please fill in target project code and instruction text.');
      return;
    }
    setProposing(true);
    try {
      const answer = asRecord(
        await apiFetch<unknown>('/api/ce-agent/propose', {
          method: 'POST',
          body: JSON.stringify({
            type: category,
            project_code: contractCode,
            content: instruction,
          } satisfies ProposeBody),
        }),
      );
      showAlert('Proposal Submitted', text(answer?.message) || 'Advisory proposal is sent to review queue.');
      setContractCode('');
      setInstruction('');
      await onSubmitted();
    } catch (error) {
      showAlert('Submission Failed', errorMessage(error, 'Could not submit proposal.'));
    } finally {
      setProposing(false);
    }
  };

  return (
    <Card>
      <Text style={look.cardTitle}>DRAFT INSTRUCTION PROPOSAL</Text>
      <Field label="ADVISORY CATEGORY"
        value={category}
        onChangeText={setCategory}
        placeholder="Workflow Acceleration / Safety Procure / Compliance Action"
      />
      <Field label="TARGET CONTRACT CODE"
        value={contractCode}
        onChangeText={setContractCode}
        autoCapitalize="characters"
        placeholder="e.g. VARN-X97B4"
      />
      <Field label="INSTRUCTION (WHAT, WHO, BY WHEN)"
        value={instruction}
        onChangeText={setInstruction}
        lines={3}
        placeholder="e.g. Operator (yl) to immediately check agreement file upload on project by Friday."
      />
      <Button testID="submit-proposal" title="SUBMIT TO REVIEW QUEUE" busy={proposing} onPress={handlePropose} />
    </Card>
  );
}

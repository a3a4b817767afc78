/*
 * Collects a category, a contract code and an instruction and posts them as one proposal. On
 * success it tells the user, empties the form and then has the parent reload the queue; the steps
 * run in that order inside one try, so an error in any of them ends in the same alert.
 */
import type { ProposeBody } from '@oplo/contract';
import { useState } from 'react';
import { Text } from 'react-native';
import { asRecord, text } from '../../format/records';
import { apiFetch } from '../../net/api';
import { errorMessage } from '../../format/errors';
import { showAlert } from '../../ui/dialogStore';
import { Button } from '../../ui/Button';
import { Card } from '../../ui/Card';
import { Field } from '../../ui/Field';
import { look } from './look';
import { useT } from '../../i18n';

/** A draft instruction for the review queue; `onSubmitted` reloads the queue (its failure is this form's). */
export function ProposalForm({ onSubmitted }: { onSubmitted: () => Promise<void> }) {
  const tr = useT();
  // Starts with a usable value and is kept after a submission, so several proposals of one
  // category can follow each other.
  const [category, setCategory] = useState('Workflow Acceleration');
  const [contractCode, setContractCode] = useState('');
  const [instruction, setInstruction] = useState('');
  const [proposing, setProposing] = useState(false);

  const handlePropose = async () => {
    // Blanks alone count as missing. The category is not checked here, and the values are sent
    // untrimmed.
    if (!contractCode.trim() || !instruction.trim()) {
      showAlert(tr.officers.missingTitle, tr.officers.proposalMissing);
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
      showAlert(tr.officers.proposalSentTitle, text(answer?.message) || tr.officers.proposalSent);
      // Reached only once the request has succeeded, so a failed one leaves the typed text in
      // place for another try.
      setContractCode('');
      setInstruction('');
      // Awaited so that a failed reload reaches the catch below, and so that the button stays busy
      // until the queue is fresh.
      await onSubmitted();
    } catch (error) {
      showAlert(tr.common.submitFailedTitle, errorMessage(error, tr.officers.proposalFailed));
    } finally {
      // Frees the button on success and failure alike.
      setProposing(false);
    }
  };

  return (
    <Card>
      <Text style={look.cardTitle}>{tr.officers.draft}</Text>
      <Field label={tr.officers.category}
        value={category}
        onChangeText={setCategory}
        placeholder={tr.officers.categoryHint}
      />
      <Field label={tr.officers.contract}
        value={contractCode}
        onChangeText={setContractCode}
        autoCapitalize="characters"
        placeholder={tr.common.eg('VARN-X97B4')}
      />
      <Field label={tr.officers.instruction}
        value={instruction}
        onChangeText={setInstruction}
        lines={3}
        placeholder={tr.officers.instructionHint}
      />
      <Button testID="submit-proposal" title={tr.officers.submitProposal} busy={proposing} onPress={handlePropose} />
    </Card>
  );
}

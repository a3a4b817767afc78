import type { ExpenseFormFields, ProjectSummary } from '@oplo/contract';
import { EXPENSE_CATEGORIES, PAYMENT_TYPES } from '@oplo/contract/words';
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { View } from 'react-native';
import { projectChoices } from '../features/projects/projectChoices';
import { rupeesOf } from '../format/amount';
import { asList, text } from '../format/records';
import { errorMessage, showAlert } from '../net/api';
import { PHOTO_MAX_SIDE, showKept } from '../net/outbox';
import { useSubmission } from '../net/outbox/useOutbox';
import { useLoad } from '../net/useLoad';
import { pickFiles, type PickedFile } from '../platform/filePicker';
import { Button } from '../ui/Button';
import { Card } from '../ui/Card';
import { Dropdown } from '../ui/Dropdown';
import { Field } from '../ui/Field';
import { Label } from '../ui/Label';
import { Screen } from '../ui/Screen';
import { SmallSpinner } from '../ui/Spinner';

type OpenList = 'category' | 'payment' | 'project' | null;

const RECEIPT_NAME = 'receipt.jpg';
const RECEIPT_TYPE = 'image/jpeg';

export default function AddExpenseScreen() {
  const router = useRouter();
  const [category, setCategory] = useState<string>('Diesel');
  const [amount, setAmount] = useState('');
  const [paidTo, setPaidTo] = useState('');
  const [paymentType, setPaymentType] = useState<string>('Cash');
  const [vehicle, setVehicle] = useState('');
  const [kmReading, setKmReading] = useState('');
  const [projectId, setProjectId] = useState('');
  const [notes, setNotes] = useState('');
  const [receipt, setReceipt] = useState<PickedFile | null>(null);
  const [submitting, setSubmitting] = useState(false);
  const { submit, progress } = useSubmission();
  const [openList, setOpenList] = useState<OpenList>(null);
  const { data: projects, loading: projectsLoading } = useLoad('/api/projects', asList<ProjectSummary>, {
    initial: [],
    tag: '[Expense Load Projects Error]',
  });

  // At most one list is open: opening one closes the others.
  const toggle = (list: Exclude<OpenList, null>) => setOpenList((open) => (open === list ? null : list));
  const selectedProject = projects.find((p) => text(p.id) === projectId);

  const handlePickReceipt = async () => {
    try {
      const result = await pickFiles({ type: 'image/*' });
      if (result.cancelled || result.files.length === 0) return;
      const file = result.files[0];
      setReceipt(file);
      showAlert('Receipt Selected', file.name || RECEIPT_NAME);
    } catch (error) {
      console.log('Pick Error', error);
    }
  };

  const handleSubmit = async () => {
    if (amount === '') {
      showAlert('Validation Error', 'Amount is required.');
      return;
    }
    // Read as the server reads it; the text itself is sent as typed.
    const read = rupeesOf(amount, 'Amount');
    if ('error' in read) {
      showAlert('Validation Error', read.error);
      return;
    }
    setSubmitting(true);
    try {
      const fields = {
        category,
        amount,
        paid_to: paidTo,
        payment_type: paymentType,
        // Sent whatever the category: typed while Diesel was chosen, they stay.
        vehicle,
        km_reading: kmReading,
        project_id: projectId,
        notes,
      } satisfies ExpenseFormFields;
      const sent = await submit({
        kind: 'expense',
        path: '/api/expenses/new',
        detail: `${category} ₹${amount}`,
        form: Object.entries(fields).map(([name, value]) => ({ name, value })),
        files: receipt
          ? [
              {
                field: 'receipt_file',
                file: receipt,
                name: receipt.name || RECEIPT_NAME,
                type: receipt.mimeType || RECEIPT_TYPE,
                maxSide: PHOTO_MAX_SIDE,
              },
            ]
          : [],
      });
      if (sent.state === 'sent') showAlert('Success', 'Expense claim logged. CFO receipt scan completed.', () => router.back());
      else if (sent.state === 'kept') showKept(() => router.back());
      else showAlert('Submission Failed', errorMessage(sent.error, 'Error occurred'));
    } catch (error) {
      showAlert('Submission Failed', errorMessage(error, 'Error occurred'));
    } finally {
      setSubmitting(false);
    }
  };

  return (
    <Screen>
      <Card>
        <Label>CATEGORY *</Label>
        <Dropdown
          testID="category"
          header={category.toUpperCase()}
          open={openList === 'category'}
          onToggle={() => toggle('category')}
          items={EXPENSE_CATEGORIES.map((c) => ({
            key: c,
            label: c.toUpperCase(),
            onPress: () => {
              setCategory(c);
              setOpenList(null);
            },
          }))}
        />
        <Field label="AMOUNT (INR) *" value={amount} onChangeText={setAmount} placeholder="0.00" keyboardType="numeric" />
        <Label>PAYMENT TYPE *</Label>
        <Dropdown
          testID="payment-type"
          header={paymentType.toUpperCase()}
          open={openList === 'payment'}
          onToggle={() => toggle('payment')}
          items={PAYMENT_TYPES.map((t) => ({
            key: t,
            label: t.toUpperCase(),
            onPress: () => {
              setPaymentType(t);
              setOpenList(null);
            },
          }))}
        />
        {category === 'Diesel' ? (
          <View>
            <Field label="VEHICLE CODE / NUMBER" value={vehicle} onChangeText={setVehicle} placeholder="e.g. MH-06-AQ-1234" />
            <Field label="ODOMETER KM READING" value={kmReading} onChangeText={setKmReading} placeholder="e.g. 45020" keyboardType="numeric" />
          </View>
        ) : null}
        <Field label="PAID TO / VENDOR" value={paidTo} onChangeText={setPaidTo} placeholder="e.g. Highway Petrol Pump Pen" />
        <Label>LINKED PROJECT SCOPE</Label>
        {projectsLoading ? (
          <SmallSpinner />
        ) : (
          <Dropdown
            testID="project"
            header={selectedProject ? text(selectedProject.name).toUpperCase() : 'SELECT PROJECT (OPTIONAL)'}
            open={openList === 'project'}
            onToggle={() => toggle('project')}
            items={[
              {
                key: '',
                label: 'NONE / GENERAL OFFICE EXPENSE',
                tone: 'danger' as const,
                onPress: () => {
                  setProjectId('');
                  setOpenList(null);
                },
              },
              ...projectChoices(projects, (id) => {
                setProjectId(id);
                setOpenList(null);
              }),
            ]}
          />
        )}
        <Field label="ADDITIONAL REMARKS / NOTES" value={notes} onChangeText={setNotes} placeholder="Enter payment reference or billing notes..." lines={3} />
        <Button
          testID="pick-receipt"
          variant="dashed"
          title={receipt ? `RECEIPT: ${(receipt.name || RECEIPT_NAME).toUpperCase()}` : 'ATTACH RECEIPT PHOTO / PDF'}
          onPress={handlePickReceipt}
        />
        <Button
            testID="submit-expense"
            title="LOG EXPENSE CLAIM"
            busyTitle="TRANSMITTING..."
            busy={submitting}
            progress={progress}
            disabled={projectsLoading}
            onPress={handleSubmit}
          />
      </Card>
    </Screen>
  );
}

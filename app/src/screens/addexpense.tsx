/*
 * Shows the form for an expense claim and passes it to the send function of useSubmission. The
 * entries live in state as text, filled by typing, by the lists, or by useEditedRecord when a
 * refused claim is opened again. On submit the amount and the odometer reading are checked first,
 * and a problem stops the send with an alert. Only then do the fields go out as name and value
 * pairs, with the receipt if one was picked.
 */
import type { ExpenseFormFields } from '@oplo/contract';
import { amountRuleProblem, EXPENSE_CATEGORIES, PAYMENT_TYPES, readOdometer } from '@oplo/contract/words';
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { View } from 'react-native';
import { useProjectPicker } from '../features/projects/useProjectPicker';
import { rupeesOf } from '../format/amount';
import { text } from '../format/records';
import { showAlert } from '../ui/dialogStore';
import { PHOTO_MAX_SIDE } from '../net/outbox';
import { useEditedRecord } from '../net/outbox/useEdit';
import { useSubmission } from '../features/outbox/useSubmission';
import { useActiveProjects } from '../net/queries/projects';
import { pickFiles, type PickedFile } from '../platform/filePicker';
import { Button } from '../ui/Button';
import { Card } from '../ui/Card';
import { Dropdown } from '../ui/Dropdown';
import { Field } from '../ui/Field';
import { Label } from '../ui/Label';
import { NotRead, SavedLine } from '../ui/ReadState';
import { Screen } from '../ui/Screen';
import { SmallSpinner } from '../ui/Spinner';
import { useT } from '../i18n';

/**
 * One value for all three lists, so two can't be open at once; null means all are closed.
 */
type OpenList = 'category' | 'payment' | 'project' | null;

/**
 * Stand in when the picker gives a file without a name or a type, so the receipt part is still
 * sent with both.
 */
const RECEIPT_NAME = 'receipt.jpg';
const RECEIPT_TYPE = 'image/jpeg';

export default function AddExpenseScreen() {
  const tr = useT();
  const router = useRouter();
  // Held as a plain string, not one of EXPENSE_CATEGORIES, because a reopened claim puts back
  // whatever text it was stored with.
  const [category, setCategory] = useState<string>('Diesel');
  const [amount, setAmount] = useState('');
  const [paidTo, setPaidTo] = useState('');
  const [paymentType, setPaymentType] = useState<string>('Cash');
  const [vehicle, setVehicle] = useState('');
  const [kmReading, setKmReading] = useState('');
  const [projectId, setProjectId] = useState('');
  const [notes, setNotes] = useState('');
  const [receipt, setReceipt] = useState<PickedFile | null>(null);
  const { send, busy: submitting, progress } = useSubmission();
  // A refused claim opened again from the waiting list: its fields and receipt, to edit.
  const replaces = useEditedRecord('expense', ({ fields, files }) => {
    setCategory(fields.category ?? 'Diesel');
    setAmount(fields.amount ?? '');
    setPaidTo(fields.paid_to ?? '');
    setPaymentType(fields.payment_type ?? 'Cash');
    setVehicle(fields.vehicle ?? '');
    setKmReading(fields.km_reading ?? '');
    setProjectId(fields.project_id ?? '');
    setNotes(fields.notes ?? '');
    // A claim carries at most one receipt, so the first file is the whole of it; a claim stored
    // without one clears the picker.
    setReceipt(files[0]?.file ?? null);
  });
  const [openList, setOpenList] = useState<OpenList>(null);
  const projectList = useActiveProjects('[Expense Load Projects Error]');
  const { data: projects, loading: projectsLoading } = projectList;

  // At most one list is open: opening one closes the others.
  const toggle = (list: Exclude<OpenList, null>) => setOpenList((open) => (open === list ? null : list));
  const picker = useProjectPicker(projects);
  // Used for the header only. When the id matches no project in the list, the header shows the
  // prompt, while projectId keeps its value and is still sent.
  const selectedProject = picker.find(projectId);

  const handlePickReceipt = async () => {
    try {
      const result = await pickFiles({ type: 'image/*' });
      // Backing out of the picker keeps the receipt chosen earlier.
      if (result.cancelled || result.files.length === 0) return;
      const file = result.files[0];
      setReceipt(file);
      showAlert(tr.finance.receiptTitle, file.name || RECEIPT_NAME);
    } catch (error) {
      // A picker that fails is only logged; the form and any earlier receipt stay as they were,
      // and the claim can still be sent.
      console.log('Pick Error', error);
    }
  };

  const handleSubmit = async () => {
    // Catches only a box left untouched or emptied, to give it a message of its own; other text
    // goes on to rupeesOf.
    if (amount === '') {
      showAlert(tr.common.validationTitle, tr.finance.amountMissing);
      return;
    }
    // Read as the server reads it; the text itself is sent as typed.
    const read = rupeesOf(amount, tr.finance.amountField);
    // Past this test the result holds rupees. The rule below takes whole hundredths, and rounding
    // matters there: 19.99 * 100 comes to 1998.9999999999998 in floating point, which Math.round
    // turns into 1999.
    if ('error' in read) {
      showAlert(tr.common.validationTitle, read.error);
      return;
    }
    // The server's own rules, checked here so the claim is not refused hours later.
    const rule = amountRuleProblem(Math.round(read.rupees * 100));
    // Read whatever the category, because the reading is sent even while its field is hidden: one
    // typed under Diesel is still checked after switching to another category.
    const km = readOdometer(kmReading);
    if (rule || !km.ok) {
      // One problem is shown at a time, the amount's first. The empty string is there for the type
      // checker: without a rule problem this branch is reached only when km.ok is false, so
      // km.problem is there to show.
      const problem = rule ? `${tr.finance.amountField}: ${rule}.` : `${tr.finance.odometerField}: ${km.ok ? '' : km.problem}.`;
      showAlert(tr.common.validationTitle, problem);
      return;
    }
    // The keys are the form field names that go out, and useEditedRecord above reads the same
    // names back. A field renamed here but not there would come back blank when the claim is
    // reopened; satisfies checks the names against the contract.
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
    // The values are sent as the text in state, so an amount typed as 250.50 goes out as "250.50",
    // not as the number parsed for the checks.
    await send(
      {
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
        replaces,
      },
      {
        failedTitle: tr.common.submitFailedTitle,
        // The receipt scan is claimed only for a claim that had a receipt to scan.
        sent: () => ({ title: tr.common.success, message: receipt ? tr.finance.claimSent : tr.finance.claimSentNoReceipt }),
        done: () => router.back(),
        afterOk: true,
      },
    );
  };

  return (
    <Screen>
      <Card>
        <Dropdown label={tr.finance.category}
          testID="category"
          header={category.toUpperCase()}
          open={openList === 'category'}
          onToggle={() => toggle('category')}
          items={EXPENSE_CATEGORIES.map((c) => ({
            key: c,
            label: c.toUpperCase(),
            // Choosing has to close the list itself: the toggle runs only from the header.
            onPress: () => {
              setCategory(c);
              setOpenList(null);
            },
          }))}
        />
        <Field label={tr.finance.amount} value={amount} onChangeText={setAmount} placeholder="0.00" keyboardType="numeric" />
        <Dropdown label={tr.finance.paymentType}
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
            <Field label={tr.finance.vehicle} value={vehicle} onChangeText={setVehicle} placeholder={tr.finance.vehicleHint} />
            <Field label={tr.finance.odometer} value={kmReading} onChangeText={setKmReading} placeholder={tr.common.eg('45020')} keyboardType="numeric" />
          </View>
        ) : null}
        <Field label={tr.finance.paidTo} value={paidTo} onChangeText={setPaidTo} placeholder={tr.finance.paidToHint} />
        <Label>{tr.finance.project}</Label>
        <SavedLine status={projectList.status} />
        <NotRead status={projectList.status} onRetry={projectList.reload} />
        {projectsLoading ? (
          <SmallSpinner />
        ) : (
          <Dropdown
            testID="project"
            header={selectedProject ? text(selectedProject.name).toUpperCase() : tr.finance.selectProject}
            open={openList === 'project'}
            onToggle={() => toggle('project')}
            search={picker.search}
            items={[
              {
                key: '',
                label: 'NONE / GENERAL OFFICE EXPENSE',
                tone: 'danger' as const,
                // An empty id means no project. It is also the starting value, so a user who
                // picked a project by mistake can return to that state, and project_id is then
                // sent empty.
                onPress: () => {
                  setProjectId('');
                  setOpenList(null);
                },
              },
              ...picker.choices((id) => {
                setProjectId(id);
                setOpenList(null);
              }),
            ]}
          />
        )}
        <Field label={tr.finance.remarks} value={notes} onChangeText={setNotes} placeholder={tr.finance.remarksHint} lines={3} />
        <Button
          testID="pick-receipt"
          variant="dashed"
          title={receipt ? tr.finance.receipt((receipt.name || RECEIPT_NAME).toUpperCase()) : tr.finance.attachReceipt}
          onPress={handlePickReceipt}
        />
        <Button
            testID="submit-expense"
            title={tr.finance.logClaim}
            busyTitle={tr.finance.transmitting}
            busy={submitting}
            progress={progress}
            disabled={projectsLoading}
            onPress={handleSubmit}
          />
      </Card>
    </Screen>
  );
}

/*
 * Collects the details of a new project and posts them to the server. Each field is a controlled
 * input with its own state, held as typed; checking and conversion wait until handleCreate runs.
 * That function stops at the first failed check, otherwise sends the body, marks the project reads
 * stale and leaves the screen through the success alert. The submitting flag ties the request to
 * the button's busy look.
 */
import { useRouter } from 'expo-router';
import type { NewProjectBody } from '@oplo/contract';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { rupeesOf } from '../format/amount';
import { PROJECT_TYPES } from '@oplo/contract/words';
import { apiFetch } from '../net/api';
import { errorMessage } from '../format/errors';
import { showAlert } from '../ui/dialogStore';
import { invalidateReads } from '../net/queries/invalidate';
import { keys } from '../net/queries/keys';
import { Button } from '../ui/Button';
import { Card } from '../ui/Card';
import { Dropdown } from '../ui/Dropdown';
import { Field } from '../ui/Field';
import { Screen } from '../ui/Screen';
import { colors, fonts, fontSize, radius, spacing } from '../ui/theme';
import { useT } from '../i18n';
import { useTracking } from '../ui/tracking';

export default function NewProjectScreen() {
  const tr = useT();
  const tracking = useTracking();
  const router = useRouter();
  const [projectCode, setProjectCode] = useState('');
  const [name, setName] = useState('');
  // Starts on the first listed type, so there is always a valid choice and handleCreate has no
  // need to check for one.
  const [projectType, setProjectType] = useState<NewProjectBody['project_type']>(PROJECT_TYPES[0]);
  const [typeListOpen, setTypeListOpen] = useState(false);
  // Kept as the typed text, since a half-typed amount need not be a number yet; handleCreate
  // converts it with rupeesOf.
  const [estimatedValue, setEstimatedValue] = useState('');
  const [clientName, setClientName] = useState('');
  const [clientContact, setClientContact] = useState('');
  const [location, setLocation] = useState('');
  // Both dates are free text. They are sent as typed, except that an empty one becomes null in the
  // body.
  const [startDate, setStartDate] = useState('');
  const [endDate, setEndDate] = useState('');
  const [officerName, setOfficerName] = useState('');
  const [officerPhone, setOfficerPhone] = useState('');
  const [officerDesignation, setOfficerDesignation] = useState('');
  // Updates are on unless the user switches them off; the value is sent even when the officer
  // fields are empty.
  const [whatsappUpdates, setWhatsappUpdates] = useState(true);
  const [notes, setNotes] = useState('');
  const [submitting, setSubmitting] = useState(false);

  // Runs in a fixed order: required fields, amount, then the request. Both checks return before
  // submitting is set, so a refused form never shows the button as busy.
  const handleCreate = async () => {
    // Tests for empty strings, not for numbers: '0' is a non-empty string and passes here, leaving
    // the amount itself to rupeesOf. The other fields are optional, the contact and officer
    // details included.
    if (!projectCode || !name || !estimatedValue) {
      showAlert(tr.common.validationTitle, tr.newProject.missing);
      return;
    }
    // The result holds either an error message ready to show or the amount in rupees. The 'error'
    // test below narrows the type, which is what lets the body read value.rupees.
    const value = rupeesOf(estimatedValue, tr.newProject.valueField);
    if ('error' in value) {
      showAlert(tr.common.validationTitle, value.error);
      return;
    }
    // Set just before the try, so that the finally block clears it on success and failure alike.
    setSubmitting(true);
    try {
      // Nothing after this line in the try block runs if the call throws. In the body, startDate
      // '' goes as null while '2025-07-08' goes unchanged; the other optional texts are sent as
      // empty strings. The satisfies clause makes the compiler check the field names and types
      // against NewProjectBody.
      await apiFetch('/api/projects/new', {
        method: 'POST',
        body: JSON.stringify({
          project_code: projectCode,
          name,
          project_type: projectType,
          client_name: clientName,
          client_contact: clientContact,
          location,
          estimated_value: value.rupees,
          start_date: startDate || null,
          end_date: endDate || null,
          notes,
          msedcl_officer_name: officerName,
          msedcl_officer_phone: officerPhone,
          msedcl_officer_designation: officerDesignation,
          whatsapp_updates_enabled: whatsappUpdates,
        } satisfies NewProjectBody),
      });
      // Comes after the awaited post, because a read refreshed before it could come back without
      // the new project. It also comes before the alert, so the project reads are already marked
      // when the user gets back to the list.
      invalidateReads([keys.projects]);
      // Going back is handed to the alert as a callback instead of being called here, so the form
      // stays on screen behind the message until then.
      showAlert(tr.common.success, tr.newProject.created, () => router.back());
    } catch (error) {
      // The fields are left as they were, so the user can correct or resend without typing it all
      // again. The translated text is the fallback given to errorMessage.
      showAlert(tr.newProject.failedTitle, errorMessage(error, tr.common.errorOccurred));
    } finally {
      // Also runs after success, when the form is still mounted behind the alert.
      setSubmitting(false);
    }
  };

  return (
    <Screen>
      <Card>
        <Field label={tr.newProject.code} value={projectCode} onChangeText={setProjectCode} placeholder={tr.common.eg('PRJ-2025-01')} />
        <Field label={tr.newProject.name} value={name} onChangeText={setName} placeholder={tr.newProject.nameHint} />
        <Dropdown label={tr.newProject.type}
          testID="project-type"
          header={projectType.toUpperCase()}
          open={typeListOpen}
          onToggle={() => setTypeListOpen(!typeListOpen)}
          items={PROJECT_TYPES.map((t) => ({
            key: t,
            label: t.toUpperCase(),
            // Choosing a type must also close the list, because its open state is held by this
            // screen and not by the Dropdown.
            onPress: () => {
              setProjectType(t);
              setTypeListOpen(false);
            },
          }))}
        />
        <Field label={tr.newProject.value} value={estimatedValue} onChangeText={setEstimatedValue} placeholder={tr.common.eg('500000')} keyboardType="numeric" />
        <Field label={tr.newProject.client} value={clientName} onChangeText={setClientName} placeholder={tr.newProject.clientHint} />
        <Field label={tr.newProject.contact} value={clientContact} onChangeText={setClientContact} placeholder={tr.newProject.contactHint} keyboardType="phone-pad" />
        <Field label={tr.newProject.location} value={location} onChangeText={setLocation} placeholder={tr.newProject.locationHint} />
        <Field label={tr.newProject.start} value={startDate} onChangeText={setStartDate} placeholder={tr.common.eg('2025-07-08')} plain />
        <Field label={tr.newProject.end} value={endDate} onChangeText={setEndDate} placeholder={tr.common.eg('2025-12-31')} plain />

        <View style={styles.officerBox}>
          <Text style={[styles.boxTitle, tracking]}>{tr.newProject.whatsapp}</Text>
          <Field label={tr.newProject.officer} value={officerName} onChangeText={setOfficerName} placeholder={tr.newProject.officerHint} />
          <Field label={tr.newProject.officerPhone} value={officerPhone} onChangeText={setOfficerPhone} placeholder={tr.common.eg('+91...')} keyboardType="phone-pad" />
          <Field label={tr.newProject.officerDesignation} value={officerDesignation} onChangeText={setOfficerDesignation} placeholder={tr.newProject.designationHint} />
          <Pressable
            testID="whatsapp-toggle"
            accessibilityRole="switch"
            aria-checked={whatsappUpdates}
            onPress={() => setWhatsappUpdates(!whatsappUpdates)}
            style={[styles.toggle, { borderColor: whatsappUpdates ? colors.approved : colors.danger }]}
          >
            <Text style={[styles.toggleText, { color: whatsappUpdates ? colors.approved : colors.danger }]}>
              {whatsappUpdates ? tr.newProject.notifyOn : tr.newProject.notifyOff}
            </Text>
          </Pressable>
        </View>

        <Field label={tr.newProject.notes} value={notes} onChangeText={setNotes} placeholder={tr.newProject.notesHint} lines={4} />
        <Button title={tr.newProject.create} busyTitle={tr.newProject.creating} busy={submitting} onPress={handleCreate} />
      </Card>
    </Screen>
  );
}

/**
 * The toggle's border and text colours are missing here because they depend on whatsappUpdates;
 * they are added inline at render.
 */
const styles = StyleSheet.create({
  officerBox: {
    marginTop: spacing.five,
    borderColor: colors.border,
    borderWidth: 1,
    borderRadius: radius.medium,
    padding: spacing.three,
  },
  toggle: { marginTop: spacing.four, borderWidth: 1, borderRadius: radius.medium, paddingVertical: spacing.three, alignItems: 'center' },
  toggleText: { fontFamily: fonts.mono, fontSize: fontSize.small, fontWeight: 'bold' },
  boxTitle: { color: colors.approved, fontFamily: fonts.mono, fontSize: fontSize.small, fontWeight: 'bold', letterSpacing: 0.5 },
});

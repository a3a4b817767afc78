import { useRouter } from 'expo-router';
import type { NewProjectBody } from '@oplo/contract';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { rupeesOf } from '../format/amount';
import { PROJECT_TYPES } from '@oplo/contract/words';
import { apiFetch, errorMessage, showAlert } from '../net/api';
import { announceChange } from '../net/changes';
import { Button } from '../ui/Button';
import { Card } from '../ui/Card';
import { Dropdown } from '../ui/Dropdown';
import { Field } from '../ui/Field';
import { Label } from '../ui/Label';
import { Screen } from '../ui/Screen';
import { colors, fonts, fontSize, radius, spacing } from '../ui/theme';

export default function NewProjectScreen() {
  const router = useRouter();
  const [projectCode, setProjectCode] = useState('');
  const [name, setName] = useState('');
  const [projectType, setProjectType] = useState<NewProjectBody['project_type']>(PROJECT_TYPES[0]);
  const [typeListOpen, setTypeListOpen] = useState(false);
  const [estimatedValue, setEstimatedValue] = useState('');
  const [clientName, setClientName] = useState('');
  const [clientContact, setClientContact] = useState('');
  const [location, setLocation] = useState('');
  const [startDate, setStartDate] = useState('');
  const [endDate, setEndDate] = useState('');
  const [officerName, setOfficerName] = useState('');
  const [officerPhone, setOfficerPhone] = useState('');
  const [officerDesignation, setOfficerDesignation] = useState('');
  const [whatsappUpdates, setWhatsappUpdates] = useState(true);
  const [notes, setNotes] = useState('');
  const [submitting, setSubmitting] = useState(false);

  const handleCreate = async () => {
    if (!projectCode || !name || !estimatedValue) {
      showAlert('Validation Error', 'Project Code, Name, and Estimated Value are required.');
      return;
    }
    const value = rupeesOf(estimatedValue, 'Estimated Value');
    if ('error' in value) {
      showAlert('Validation Error', value.error);
      return;
    }
    setSubmitting(true);
    try {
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
      announceChange('projects');
      showAlert('Success', 'Project created successfully with workflow templates.', () => router.back());
    } catch (error) {
      showAlert('Creation Failed', errorMessage(error, 'Error occurred'));
    } finally {
      setSubmitting(false);
    }
  };

  return (
    <Screen>
      <Card>
        <Field label="PROJECT CODE *" value={projectCode} onChangeText={setProjectCode} placeholder="e.g. PRJ-2025-01" />
        <Field label="PROJECT NAME *" value={name} onChangeText={setName} placeholder="e.g. Feeder Erection Pen" />
        <Label>PROJECT TYPE *</Label>
        <Dropdown
          testID="project-type"
          header={projectType.toUpperCase()}
          open={typeListOpen}
          onToggle={() => setTypeListOpen(!typeListOpen)}
          items={PROJECT_TYPES.map((t) => ({
            key: t,
            label: t.toUpperCase(),
            onPress: () => {
              setProjectType(t);
              setTypeListOpen(false);
            },
          }))}
        />
        <Field label="ESTIMATED VALUE (INR) *" value={estimatedValue} onChangeText={setEstimatedValue} placeholder="e.g. 500000" keyboardType="numeric" />
        <Field label="CLIENT NAME" value={clientName} onChangeText={setClientName} placeholder="Client / Consumer" />
        <Field label="CLIENT CONTACT" value={clientContact} onChangeText={setClientContact} placeholder="Client Phone" keyboardType="phone-pad" />
        <Field label="LOCATION" value={location} onChangeText={setLocation} placeholder="Site location" />
        <Field label="START DATE (YYYY-MM-DD)" value={startDate} onChangeText={setStartDate} placeholder="e.g. 2025-07-08" plain />
        <Field label="END DATE (YYYY-MM-DD)" value={endDate} onChangeText={setEndDate} placeholder="e.g. 2025-12-31" plain />

        <View style={styles.officerBox}>
          <Text style={styles.boxTitle}>MSEDCL WHATSAPP UPDATES</Text>
          <Field label="OFFICER NAME" value={officerName} onChangeText={setOfficerName} placeholder="MSEDCL Officer Name" />
          <Field label="OFFICER WHATSAPP NUMBER" value={officerPhone} onChangeText={setOfficerPhone} placeholder="e.g. +91..." keyboardType="phone-pad" />
          <Field label="OFFICER DESIGNATION" value={officerDesignation} onChangeText={setOfficerDesignation} placeholder="e.g. Executive Engineer" />
          <Pressable
            testID="whatsapp-toggle"
            accessibilityRole="switch"
            aria-checked={whatsappUpdates}
            onPress={() => setWhatsappUpdates(!whatsappUpdates)}
            style={[styles.toggle, { borderColor: whatsappUpdates ? colors.approved : colors.danger }]}
          >
            <Text style={[styles.toggleText, { color: whatsappUpdates ? colors.approved : colors.danger }]}>
              {whatsappUpdates ? 'WHATSAPP NOTIFICATIONS: ENABLED' : 'WHATSAPP NOTIFICATIONS: DISABLED'}
            </Text>
          </Pressable>
        </View>

        <Field label="SCOPE NOTES" value={notes} onChangeText={setNotes} placeholder="Detail scope requirements..." lines={4} />
        <Button title="INITIALIZE PROJECT PROTOCOL" busyTitle="INITIALIZING..." busy={submitting} onPress={handleCreate} />
      </Card>
    </Screen>
  );
}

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

import { useLocalSearchParams } from 'expo-router';
import type {
  DocumentUploadFields,
  Loose,
  ProjectDetail,
  ProjectStep,
  StepMoveBody,
  VaultDocument,
} from '@oplo/contract';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { formatMoney } from '../../format/money';
import { asList, asRecord, text, textOr } from '../../format/records';
import { openStoredFile } from '../../net/files';
import { textParts } from '../../net/form';
import { useLoad } from '../../net/useLoad';
import { DOC_TYPES } from '@oplo/contract/words';
import { apiFetch, apiUpload, errorMessage, showAlert } from '../../net/api';
import { useProfile } from '../../net/useProfile';
import { appendFile, pickFiles, type PickedFile } from '../../platform/filePicker';
import { isApprover, isAssignee } from '../../shell/gates';
import { Badge, type Tone } from '../../ui/Badge';
import { Button } from '../../ui/Button';
import { Card } from '../../ui/Card';
import { Dropdown } from '../../ui/Dropdown';
import { Field } from '../../ui/Field';
import { Label, SectionTitle } from '../../ui/Label';
import { Screen } from '../../ui/Screen';
import { FullScreenSpinner, SmallSpinner } from '../../ui/Spinner';
import { colors, fonts, fontSize, radius, spacing } from '../../ui/theme';

const FALLBACK_NAME = 'document.pdf';
const FALLBACK_TYPE = 'application/pdf';

const stepTone = (status: string): Tone =>
  status === 'Approved' ? 'approved' : status === 'Completed' ? 'pending' : 'neutral';

interface Detail {
  project: Loose<ProjectDetail> | null;
  steps: Loose<ProjectStep>[];
  documents: Loose<VaultDocument>[];
}

const NO_DETAIL: Detail = { project: null, steps: [], documents: [] };

// One after another, keeping what arrived: a failure part-way shows what loaded before it, with the alert.
async function loadAllData(base: string, readProfile: () => Promise<unknown>): Promise<Detail> {
  const out: Detail = { ...NO_DETAIL };
  try {
    await readProfile();
    out.project = asRecord<ProjectDetail>(await apiFetch<unknown>(base));
    out.steps = asList<ProjectStep>(await apiFetch<unknown>(`${base}/steps`));
    out.documents = asList<VaultDocument>(await apiFetch<unknown>(`${base}/documents`));
  } catch (error) {
    console.log('Error loading project details:', error);
    showAlert('Load Error', 'Failed to retrieve project specifications.');
  }
  return out;
}

export default function ProjectDetailScreen() {
  const params = useLocalSearchParams<{ id: string }>();
  const id = typeof params.id === 'string' ? params.id : '';
  // The id goes into the path as one segment, whatever it holds.
  const base = `/api/projects/${encodeURIComponent(id)}`;

  const { profile, read: readProfile } = useProfile();
  const { data, loading, setData } = useLoad(
    () => loadAllData(base, readProfile),
    (d) => d as Detail,
    {
      initial: NO_DETAIL,
      deps: [base],
      enabled: id !== '',
    },
  );
  const { project, steps, documents } = data;
  const [docType, setDocType] = useState<string>(DOC_TYPES[0]);
  const [typeListOpen, setTypeListOpen] = useState(false);
  const [fileNotes, setFileNotes] = useState('');
  const [pickedFile, setPickedFile] = useState<PickedFile | null>(null);
  const [uploading, setUploading] = useState(false);
  const [updatingStep, setUpdatingStep] = useState<unknown>(null);

  const handleUpdateStep = async (stepNumber: unknown, status: StepMoveBody['status']) => {
    setUpdatingStep(stepNumber);
    try {
      await apiFetch(`${base}/step`, {
        method: 'POST',
        body: JSON.stringify({
          step_number: stepNumber as number,
          status,
          notes: `Updated via VARN mobile application by ${text(profile?.username)}`,
        } satisfies StepMoveBody),
      });
      showAlert('Success', `Milestone ${text(stepNumber)} set to ${status.toUpperCase()}`);
      const nextProject = asRecord<ProjectDetail>(await apiFetch<unknown>(base));
      setData((prev) => ({ ...prev, project: nextProject }));
      const nextSteps = asList<ProjectStep>(await apiFetch<unknown>(`${base}/steps`));
      setData((prev) => ({ ...prev, steps: nextSteps }));
    } catch (error) {
      showAlert('Milestone Action Failed', errorMessage(error, 'Error occurred'));
    } finally {
      setUpdatingStep(null);
    }
  };

  const handlePickFile = async () => {
    try {
      const result = await pickFiles({ type: '*/*', multiple: false });
      if (!result.cancelled && result.files.length > 0) {
        const file = result.files[0];
        setPickedFile(file);
        showAlert('Document Attached', file.name || FALLBACK_NAME);
      }
    } catch (error) {
      console.log('Pick Error', error);
    }
  };

  const handleUploadDocument = async () => {
    if (!pickedFile) {
      showAlert('Validation Error', 'Please select a file to upload.');
      return;
    }
    setUploading(true);
    try {
      const form = new FormData();
      const part = textParts<DocumentUploadFields>(form);
      part('doc_type', docType);
      part('notes', fileNotes);
      appendFile(form, 'doc_file', pickedFile, FALLBACK_NAME, FALLBACK_TYPE);
      await apiUpload(`${base}/document/upload`, form);
      showAlert('Success', 'Document deposited in secure vault.');
      setPickedFile(null);
      setFileNotes('');
      const nextDocuments = asList<VaultDocument>(await apiFetch<unknown>(`${base}/documents`));
      setData((prev) => ({ ...prev, documents: nextDocuments }));
    } catch (error) {
      showAlert('Upload Failed', errorMessage(error, 'Error occurred'));
    } finally {
      setUploading(false);
    }
  };

  if (loading) return <FullScreenSpinner text="SYNCRONIZING PROJECT METRIC FILES..." />;

  return (
    <Screen>
      {project ? <ProjectCard project={project} /> : null}

      <SectionTitle>WORKFLOW PIPELINE</SectionTitle>
      <Card>
        {steps.map((step, index) => {
          const status = text(step.status);
          const busy = updatingStep !== null && updatingStep === step.step_number;
          return (
            <View
              key={`${text(step.step_number)}-${index}`}
              style={styles.step}
              testID={`step-${text(step.step_number)}`}
            >
              <View style={styles.stepHeader}>
                <View style={styles.circle}>
                  <Text style={styles.circleText}>{text(step.step_number)}</Text>
                </View>
                <Text style={styles.stepName}>{text(step.step_name)}</Text>
                <Badge text={status.toUpperCase()} tone={stepTone(status)} />
              </View>
              <Text style={styles.people}>
                Assignee: {text(step.assigned_to).toUpperCase()} | Approver: {text(step.approver).toUpperCase()}
              </Text>
              {text(step.notes) ? <Text style={styles.stepNotes}>&quot;{text(step.notes)}&quot;</Text> : null}
              {busy ? (
                <SmallSpinner />
              ) : (
                <View style={styles.actions}>
                  {status === 'Pending' && isAssignee(profile, step.assigned_to) ? (
                    <Button
                      title="MARK COMPLETED"
                      variant="warning"
                      onPress={() => handleUpdateStep(step.step_number, 'Completed')}
                    />
                  ) : null}
                  {status === 'Completed' && isApprover(profile, step.approver) ? (
                    <Button
                      title="APPROVE MILESTONE"
                      variant="success"
                      onPress={() => handleUpdateStep(step.step_number, 'Approved')}
                    />
                  ) : null}
                </View>
              )}
            </View>
          );
        })}
      </Card>

      <SectionTitle>DOCUMENT VAULT</SectionTitle>
      <Card>
        <Text style={styles.formTitle}>DEPOSIT COMPLIANCE CERTIFICATE</Text>
        <Label>DOCUMENT TYPE *</Label>
        <Dropdown
          testID="doc-type"
          header={docType.toUpperCase()}
          open={typeListOpen}
          onToggle={() => setTypeListOpen(!typeListOpen)}
          items={DOC_TYPES.map((t) => ({
            key: t,
            label: t.toUpperCase(),
            onPress: () => {
              setDocType(t);
              setTypeListOpen(false);
            },
          }))}
        />
        <Label>ADDITIONAL FILE NOTES</Label>
        <Field
          value={fileNotes}
          onChangeText={setFileNotes}
          placeholder="Enter file annotation (e.g. Approved PTW for Substation)"
        />
        <Button
          testID="pick-file"
          variant="dashed"
          title={pickedFile ? `ATTACHED: ${(pickedFile.name || FALLBACK_NAME).toUpperCase()}` : 'PICK IMAGE / PDF FILE'}
          onPress={handlePickFile}
        />
        <Button
          testID="deposit-document"
          title="DEPOSIT TO DOCUMENT VAULT"
          busyTitle="TRANSMITTING FILE..."
          busy={uploading}
          disabled={!pickedFile}
          onPress={handleUploadDocument}
        />

        <Text style={[styles.formTitle, styles.inventoryTitle]}>VAULT INVENTORY</Text>
        {documents.length === 0 ? <Text style={styles.muted}>No documents deposited yet.</Text> : null}
        {documents.map((doc, index) => (
          <Pressable
            key={`${text(doc.id)}-${index}`}
            style={styles.doc}
            testID={`document-${text(doc.id)}`}
            accessibilityRole={text(doc.file_url) ? 'link' : undefined}
            disabled={!text(doc.file_url)}
            onPress={() => void openStoredFile(text(doc.file_url))}
          >
            <View style={styles.docHeader}>
              <Badge text={text(doc.doc_type).toUpperCase()} tone="caption" />
              <Text style={styles.muted}>by {text(doc.uploaded_by)}</Text>
            </View>
            <Text style={styles.docName}>{text(doc.original_name)}</Text>
            {text(doc.notes) ? <Text style={styles.docNotes}>Notes: {text(doc.notes)}</Text> : null}
          </Pressable>
        ))}
      </Card>
    </Screen>
  );
}

function ProjectCard({ project }: { project: Loose<ProjectDetail> }) {
  const rows: [string, string, string?][] = [
    ['EST. VALUE:', formatMoney(project.estimated_value)],
    ['CLIENT NAME:', textOr(project.client_name, 'N/A')],
    ['LOCATION:', textOr(project.location, 'N/A')],
    ['STATUS:', textOr(project.status, 'Planning').toUpperCase(), colors.caption],
  ];
  const enabled = !!project.whatsapp_updates_enabled;
  return (
    <Card>
      <Text style={styles.code}>{text(project.project_code)}</Text>
      <Text style={styles.name}>{text(project.name).toUpperCase()}</Text>
      <Text style={styles.type}>TYPE: {text(project.project_type).toUpperCase()}</Text>
      <View style={styles.divider} />
      {rows.map(([label, value, color]) => (
        <View key={label} style={styles.row}>
          <Text style={styles.rowLabel}>{label}</Text>
          <Text style={[styles.rowValue, color ? { color } : null]}>{value}</Text>
        </View>
      ))}
      {text(project.msedcl_officer_name) ? (
        <View style={styles.officer} testID="officer-box">
          <Text style={styles.officerTitle}>MSEDCL WHATSAPP UPDATES OFFICER</Text>
          <Text style={styles.officerLine}>Name: {text(project.msedcl_officer_name)}</Text>
          <Text style={styles.officerLine}>Phone: {text(project.msedcl_officer_phone)}</Text>
          <Text style={styles.officerLine}>Designation: {text(project.msedcl_officer_designation)}</Text>
          <Text style={styles.officerLine}>
            Notifications:{' '}
            <Text style={{ color: enabled ? colors.approved : colors.danger, fontWeight: 'bold' }}>
              {enabled ? 'ACTIVE' : 'MUTED'}
            </Text>
          </Text>
        </View>
      ) : null}
    </Card>
  );
}

const styles = StyleSheet.create({
  code: { color: colors.caption, fontFamily: fonts.mono, fontSize: fontSize.small },
  name: { color: colors.white, fontSize: fontSize.title, fontWeight: 'bold', marginTop: spacing.one },
  type: { color: colors.textMuted, fontFamily: fonts.mono, fontSize: fontSize.small, marginTop: spacing.one },
  divider: { height: 1, backgroundColor: colors.border, marginVertical: spacing.three },
  row: { flexDirection: 'row', justifyContent: 'space-between', marginVertical: spacing.half, gap: spacing.two },
  rowLabel: { color: colors.textMuted, fontFamily: fonts.mono, fontSize: fontSize.small },
  rowValue: { color: colors.text, fontSize: fontSize.small, fontWeight: 'bold', flexShrink: 1, textAlign: 'right' },
  officer: {
    marginTop: spacing.three,
    borderColor: colors.approved,
    borderWidth: 1,
    borderRadius: radius.medium,
    padding: spacing.three,
  },
  officerTitle: {
    color: colors.approved,
    fontFamily: fonts.mono,
    fontSize: fontSize.tiny,
    fontWeight: 'bold',
    marginBottom: spacing.one,
  },
  officerLine: { color: colors.text, fontSize: fontSize.small, marginTop: spacing.half },
  step: { paddingVertical: spacing.three, borderBottomColor: colors.border, borderBottomWidth: 1 },
  stepHeader: { flexDirection: 'row', alignItems: 'center', gap: spacing.two },
  circle: {
    width: 26,
    height: 26,
    borderRadius: radius.round,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  circleText: { color: colors.ground, fontSize: fontSize.small, fontWeight: 'bold' },
  stepName: { flex: 1, color: colors.white, fontSize: fontSize.body, fontWeight: 'bold' },
  people: { color: colors.textMuted, fontFamily: fonts.mono, fontSize: fontSize.tiny, marginTop: spacing.two },
  stepNotes: { color: colors.textMuted, fontStyle: 'italic', fontSize: fontSize.small, marginTop: spacing.one },
  actions: { flexDirection: 'row', gap: spacing.two },
  formTitle: { color: colors.caption, fontFamily: fonts.mono, fontSize: fontSize.body, fontWeight: 'bold' },
  inventoryTitle: { marginTop: spacing.six, marginBottom: spacing.two },
  muted: { color: colors.textMuted, fontSize: fontSize.small },
  doc: { paddingVertical: spacing.three, borderBottomColor: colors.border, borderBottomWidth: 1 },
  docHeader: { flexDirection: 'row', alignItems: 'center', gap: spacing.two },
  docName: { color: colors.text, fontSize: fontSize.body, marginTop: spacing.one },
  docNotes: { color: colors.textMuted, fontStyle: 'italic', fontSize: fontSize.small, marginTop: spacing.one },
});

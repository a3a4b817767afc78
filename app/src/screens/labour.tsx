import type { LabourScanResult, Loose, ProjectSummary, ScannedWorker, TeamAttendanceFields } from '@oplo/contract';
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { localDateText } from '../format/dates';
import { asList, asRecord, text, textOr } from '../format/records';
import { apiFetch, apiUpload, errorMessage, showAlert } from '../net/api';
import { useProfile } from '../net/useProfile';
import { textParts } from '../net/form';
import { useLoad } from '../net/useLoad';
import { appendFile, pickFiles, type PickedFile } from '../platform/filePicker';
import { Badge } from '../ui/Badge';
import { Button } from '../ui/Button';
import { Card } from '../ui/Card';
import { Label } from '../ui/Label';
import { Screen } from '../ui/Screen';
import { FullScreenSpinner } from '../ui/Spinner';
import { colors, fonts, fontSize, radius, spacing } from '../ui/theme';

type Project = Loose<ProjectSummary>;
type Result = Loose<LabourScanResult>;

// The profile comes first: one that cannot be read loads no projects. A failure leaves the site row empty.
async function loadInitialData(readProfile: () => Promise<unknown>): Promise<Project[]> {
  try {
    await readProfile();
    const raw = await apiFetch<unknown>('/api/projects');
    if (!Array.isArray(raw)) throw new Error('The project list is not a list.');
    return asList<ProjectSummary>(raw).filter((p) => p.status !== 'Completed');
  } catch (error) {
    console.log('[Labour Load Error]', error);
    return [];
  }
}

export default function LabourScreen() {
  const router = useRouter();
  const [selected, setSelected] = useState<string | null>(null);
  const { profile, read: readProfile } = useProfile();
  const initial = useLoad(
    async () => {
      const projects = await loadInitialData(readProfile);
      if (projects.length > 0) setSelected(text(projects[0].id));
      return projects;
    },
    (v) => v as Project[],
    { initial: [] },
  );
  const projects = initial.data;
  const [photo, setPhoto] = useState<PickedFile | null>(null);
  const [uploading, setUploading] = useState(false);
  const [result, setResult] = useState<Result | null>(null);

  const handlePickPhoto = async () => {
    try {
      const picked = await pickFiles({ type: 'image/*' });
      if (picked.cancelled) return;
      const file = picked.files[0];
      setPhoto(file);
      setResult(null);
      showAlert('Photo Selected', `Site crew image ready for AI Face Scan: ${textOr(file.name, 'Photo')}`);
    } catch (error) {
      showAlert('Selection Error', errorMessage(error, 'Failed to select photo'));
    }
  };

  const handleUploadAndScan = async () => {
    if (selected === null) {
      showAlert('Validation Error', 'Please select a project site.');
      return;
    }
    if (!photo) {
      showAlert('Photo Required', 'Please attach or capture the site crew photo before scanning.');
      return;
    }
    setUploading(true);
    try {
      const form = new FormData();
      const part = textParts<TeamAttendanceFields>(form);
      part('project_id', selected);
      // The device's own calendar day: the UTC date still names yesterday after midnight in India.
      part('date', localDateText(new Date()));
      appendFile(form, 'team_photo', photo, 'site_crew.jpg', 'image/jpeg');
      const answer = asRecord<LabourScanResult>(await apiUpload<unknown>('/api/labour/team-attendance', form)) ?? {};
      setResult(answer);
      showAlert(
        'AI Verification Complete',
        `Attendance logged for ${text(answer.count)} labours with AI face recognition! Status: Pending GM (GK) Approval.`,
      );
    } catch (error) {
      showAlert('Upload Failed', errorMessage(error, 'Could not process team photo attendance.'));
    } finally {
      setUploading(false);
    }
  };

  if (initial.loading) return <FullScreenSpinner />;

  const active = projects.find((p) => text(p.id) === selected);
  const workers = result && Array.isArray(result.workers) ? asList<ScannedWorker>(result.workers) : null;

  return (
    <Screen>
      <Card>
        <Text style={styles.title}>SITE LABOUR & AI FACE ATTENDANCE</Text>
        <Text style={styles.muted} testID="logged-by">
          {'Logged by: '}
          <Text style={styles.highlight}>{textOr(profile?.full_name, 'Zorvan Quell')}</Text>
          {` (${textOr(profile?.role, 'HR Labour & Site Supervisor')})`}
        </Text>
        <Text style={styles.note}>
          Upload a daily group photo of the labours on site. The AI engine automatically recognizes workers and submits attendance for General Manager (GK) approval.
        </Text>
      </Card>

      <Card>
        <Label>1. SELECT SITE PROJECT</Label>
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips}>
          {projects.map((p, index) => {
            const on = text(p.id) === selected;
            return (
              <Pressable
                key={`${text(p.id)}-${index}`}
                testID={`site-${text(p.id)}`}
                accessibilityRole="button"
                accessibilityState={{ selected: on }}
                onPress={() => setSelected(text(p.id))}
                style={[styles.chip, on && styles.chipOn]}
              >
                <Text style={[styles.chipCode, on && { color: colors.caption }]}>{textOr(p.project_code, `PRJ-${text(p.id)}`)}</Text>
                <Text style={styles.chipName} numberOfLines={1}>
                  {text(p.name)}
                </Text>
              </Pressable>
            );
          })}
        </ScrollView>
        {active ? (
          <Text style={styles.muted} testID="active-site">
            {'Active Site: '}
            <Text style={styles.highlight}>{text(active.name)}</Text>
          </Text>
        ) : null}
      </Card>

      <Card>
        <Label>2. CREW PHOTO (AI SCAN)</Label>
        <Button
          testID="attach-crew-photo"
          variant="dashed"
          title={photo ? '📷 RE-SELECT CREW PHOTO' : '📷 ATTACH / CAPTURE CREW PHOTO'}
          onPress={handlePickPhoto}
        />
        {photo ? (
          <View style={styles.attached}>
            <Text style={styles.value} numberOfLines={1}>{`Attached: ${textOr(photo.name, 'crew_photo.jpg')}`}</Text>
            <Text style={styles.muted}>Ready for biometric face matching</Text>
          </View>
        ) : null}
        <Pressable
          testID="scan"
          accessibilityRole="button"
          accessibilityState={{ disabled: !photo || uploading, busy: uploading }}
          disabled={!photo || uploading}
          onPress={handleUploadAndScan}
          style={[styles.scan, (!photo || uploading) && styles.dimmed]}
        >
          {uploading ? <ActivityIndicator testID="scan-busy" size="small" color={colors.ground} /> : <Text style={styles.scanText}>⚡ UPLOAD & RUN AI FACE SCAN</Text>}
        </Pressable>
      </Card>

      {result ? (
        <Card style={styles.result}>
          <View style={styles.resultTop}>
            <Text style={styles.resultTitle}>✨ AI SCAN VERIFICATION RESULT</Text>
            <Badge text="PENDING GM APPROVAL" tone="pending" />
          </View>
          <Text style={styles.muted} testID="scan-line">
            {'Detected '}
            <Text style={styles.count}>{`${text(result.count)} worker(s)`}</Text>
            {` on site. Verified with HR stamp @${textOr(profile?.username, 'fhn')}.`}
          </Text>
          {workers?.map((w, index) => (
            <View key={`${text(w.worker_id)}-${index}`} style={styles.worker} testID="scan-worker">
              <View style={styles.workerText}>
                <Text style={styles.value}>{text(w.name)}</Text>
                <Text style={styles.muted}>{text(w.trade)}</Text>
              </View>
              {w.face_detected === true ? <Badge text="✓ AI FACE MATCH" tone="approved" /> : <Badge text="MANUAL CHECK" tone="caption" />}
            </View>
          ))}
          <Text style={styles.note}>
            📬 Sent to General Manager Orvel Delvoss (GK) for final approval. Once approved, automated reports will dispatch in real-time to TZ, MLO, and FHN.
          </Text>
        </Card>
      ) : null}

      <Button testID="back" variant="outline" title="← BACK TO DASHBOARD" onPress={() => router.back()} />
    </Screen>
  );
}

const styles = StyleSheet.create({
  title: { color: colors.caption, fontFamily: fonts.mono, fontSize: fontSize.body, fontWeight: 'bold', marginBottom: spacing.two },
  muted: { color: colors.textMuted, fontSize: fontSize.small, marginTop: spacing.one },
  highlight: { color: colors.caption, fontWeight: 'bold' },
  note: { color: colors.textMuted, fontSize: fontSize.small, marginTop: spacing.three, fontStyle: 'italic' },
  chips: { gap: spacing.two, paddingVertical: spacing.two },
  chip: { width: 140, padding: spacing.two, borderWidth: 1, borderColor: colors.border, borderRadius: radius.medium, backgroundColor: colors.inputGround },
  chipOn: { borderColor: colors.caption, backgroundColor: colors.cardRaised },
  chipCode: { color: colors.text, fontFamily: fonts.mono, fontSize: fontSize.small, fontWeight: 'bold' },
  chipName: { color: colors.textMuted, fontSize: fontSize.tiny, marginTop: spacing.half },
  attached: { marginTop: spacing.two },
  value: { color: colors.text, fontSize: fontSize.body, fontWeight: 'bold' },
  scan: { marginTop: spacing.four, paddingVertical: spacing.three, alignItems: 'center', borderRadius: radius.medium, backgroundColor: colors.caption },
  dimmed: { opacity: 0.5 },
  scanText: { color: colors.ground, fontFamily: fonts.mono, fontWeight: 'bold', fontSize: fontSize.body },
  result: { borderColor: colors.approved, backgroundColor: colors.cardRaised },
  resultTop: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', gap: spacing.two, marginBottom: spacing.two },
  resultTitle: { flex: 1, color: colors.approved, fontFamily: fonts.mono, fontWeight: 'bold', fontSize: fontSize.small },
  count: { color: colors.approved, fontWeight: 'bold' },
  worker: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingVertical: spacing.two, borderBottomColor: colors.border, borderBottomWidth: 1 },
  workerText: { flex: 1 },
});

import { useLocalSearchParams, useRouter } from 'expo-router';
import type { LeadRecord, LeadToggleBody } from '@oplo/contract';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { LEAD_CHECKLIST } from '@oplo/contract/words';
import { isConverted, isDone } from '../format/leads';
import { formatMoney } from '../format/money';
import { asRecord, text, textOr } from '../format/records';
import { apiFetch, errorMessage, showAlert, showConfirm } from '../net/api';
import { useLoad } from '../net/useLoad';
import { Badge } from '../ui/Badge';
import { Button } from '../ui/Button';
import { Card } from '../ui/Card';
import { SectionTitle } from '../ui/Label';
import { Screen } from '../ui/Screen';
import { FullScreenSpinner } from '../ui/Spinner';
import { colors, fonts, fontSize, radius, spacing } from '../ui/theme';

type StepField = (typeof LEAD_CHECKLIST)[number]['field'];

export default function LeadDetailScreen() {
  const router = useRouter();
  const params = useLocalSearchParams<{ id: string }>();
  const id = typeof params.id === 'string' ? params.id : '';
  // The id goes into the path as one segment, whatever it holds.
  const base = `/api/leads/${encodeURIComponent(id)}`;

  const loadLeadDetails = async () => {
    try {
      return await apiFetch<unknown>(base);
    } catch (error) {
      showAlert('Load Error', errorMessage(error, 'Error occurred'));
      throw error;
    }
  };
  const { data: lead, loading, setData: setLead } = useLoad(loadLeadDetails, asRecord<LeadRecord>, {
    initial: null,
    deps: [base],
  });
  const [converting, setConverting] = useState(false);

  const handleToggle = async (field: StepField) => {
    try {
      const reply = asRecord<{ success: unknown; new_value: unknown }>(
        await apiFetch<unknown>(`${base}/toggle`, { method: 'POST', body: JSON.stringify({ field } satisfies LeadToggleBody) }),
      );
      if (reply?.success !== true) return;
      // Only this step changes; the rest keep what they show, whatever other replies bring.
      setLead((prev) => (prev ? { ...prev, [field]: reply.new_value } : prev));
    } catch (error) {
      showAlert('Access Denied', errorMessage(error, 'You do not have permission to toggle this DDF step.'));
    }
  };

  const handleConvert = () => {
    showConfirm('Confirm Conversion', 'Generate project and auto-create operational milestones for this lead connection?', async () => {
      setConverting(true);
      try {
        await apiFetch(`${base}/convert`, { method: 'POST' });
        showAlert('Success', 'Lead successfully converted to Project.');
        router.replace('/projects');
      } catch (error) {
        showAlert('Conversion Failed', errorMessage(error, 'Error occurred'));
      } finally {
        setConverting(false);
      }
    });
  };

  if (loading) return <FullScreenSpinner />;
  if (!lead) return <Screen>{null}</Screen>;
  const converted = isConverted(lead);

  return (
    <Screen>
      <Card>
        <SectionTitle>CONSUMER METADATA</SectionTitle>
        <Text style={styles.name}>{text(lead.consumer_name)}</Text>
        <Text style={styles.line}>Phone: {textOr(lead.contact_no, 'N/A')}</Text>
        <Text style={styles.line}>Location: {text(lead.location)}</Text>
        <Text style={styles.line}>Work Scope: {text(lead.work_type)}</Text>
        <Text style={styles.line}>Referral Agent: {textOr(lead.reference, 'Direct')}</Text>
        <View style={styles.moneyRow}>
          <Text style={styles.value}>Est. Value: {formatMoney(lead.estimate_amount)}</Text>
          <Text style={styles.bonus}>Bonus: {formatMoney(lead.referral_bonus)}</Text>
        </View>
        {converted ? (
          <View style={styles.convertedBadge}>
            <Badge text="✓ ALREADY CONVERTED" tone="approved" testID="converted-badge" />
          </View>
        ) : (
          <Button
            testID="convert-button"
            title="CONFIRM & CREATE PROJECT"
            busyTitle="PROCESSING..."
            busy={converting}
            variant="success"
            onPress={handleConvert}
          />
        )}
      </Card>

      <Card>
        <SectionTitle>DDF 11-STEP CHECKLIST</SectionTitle>
        <Text style={styles.hint}>Role-restricted toggle step states.</Text>
        {LEAD_CHECKLIST.map(({ field, label }) => {
          const done = isDone(lead[field]);
          const tone = done ? colors.approved : colors.danger;
          return (
            <View key={field} style={styles.stepRow} testID={`step-${field}`}>
              <Text style={styles.stepLabel}>{label}</Text>
              <Pressable
                testID={`toggle-${field}`}
                accessibilityRole="button"
                onPress={() => void handleToggle(field)}
                style={({ pressed }) => [styles.toggle, { borderColor: tone }, pressed && styles.pressed]}
              >
                <Text style={[styles.toggleText, { color: tone }]}>{done ? 'COMPLETED' : 'PENDING'}</Text>
              </Pressable>
            </View>
          );
        })}
      </Card>

      <Card>
        <SectionTitle>DISCUSSIONS LOGS</SectionTitle>
        <Text style={styles.notes}>{textOr(lead.followup_notes, 'No discussions documented.')}</Text>
        <Text style={styles.next}>Next Followup: {textOr(lead.next_followup, 'N/A')}</Text>
        {converted ? null : (
          <Button
            title="LOG NEW DISCUSSION"
            variant="outline"
            onPress={() => router.push({ pathname: '/followup', params: { id: text(lead.id) } })}
          />
        )}
      </Card>
    </Screen>
  );
}

const styles = StyleSheet.create({
  name: { color: colors.white, fontSize: fontSize.title, fontWeight: 'bold', marginBottom: spacing.two },
  line: { color: colors.textMuted, fontSize: fontSize.body, marginTop: spacing.one },
  moneyRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    gap: spacing.two,
    marginTop: spacing.three,
    paddingTop: spacing.three,
    borderTopColor: colors.border,
    borderTopWidth: 1,
  },
  value: { color: colors.approved, fontFamily: fonts.mono, fontSize: fontSize.small, fontWeight: 'bold', flexShrink: 1 },
  bonus: { color: colors.danger, fontFamily: fonts.mono, fontSize: fontSize.small, fontWeight: 'bold', flexShrink: 1 },
  convertedBadge: { marginTop: spacing.four },
  hint: { color: colors.textMuted, fontSize: fontSize.small, marginBottom: spacing.two },
  stepRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: spacing.two,
    borderBottomColor: colors.border,
    borderBottomWidth: 1,
    gap: spacing.two,
  },
  stepLabel: { color: colors.text, fontFamily: fonts.mono, fontSize: fontSize.small, flexShrink: 1 },
  toggle: { width: 110, borderWidth: 1, borderRadius: radius.small, paddingVertical: spacing.one, alignItems: 'center' },
  toggleText: { fontFamily: fonts.mono, fontSize: fontSize.tiny, fontWeight: 'bold' },
  pressed: { opacity: 0.7 },
  notes: { color: colors.text, fontSize: fontSize.body, lineHeight: 20 },
  next: { color: colors.pending, fontFamily: fonts.mono, fontSize: fontSize.small, marginTop: spacing.three },
});

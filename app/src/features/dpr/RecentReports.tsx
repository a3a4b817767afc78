import type { Loose, MyReport } from '@oplo/contract';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { asList, text, textOr } from '../../format/records';
import { apiFetch } from '../../net/api';
import { openStoredFile } from '../../net/files';
import { Card } from '../../ui/Card';
import { SectionTitle } from '../../ui/Label';
import { SmallSpinner } from '../../ui/Spinner';
import { colors, fonts, fontSize, spacing } from '../../ui/theme';

/**
 * The user's own recent progress reports, under the diary's form. Collapsed at first; each opening
 * loads afresh, because photo links last only minutes.
 */
export function RecentReports() {
  const [open, setOpen] = useState(false);
  const [loading, setLoading] = useState(false);
  const [reports, setReports] = useState<Loose<MyReport>[]>([]);

  const handleToggle = async () => {
    if (open) {
      setOpen(false);
      return;
    }
    setOpen(true);
    setLoading(true);
    try {
      setReports(asList<MyReport>(await apiFetch<unknown>('/api/dpr/my')));
    } catch (error) {
      console.log('[Recent Reports Load Error]', error);
    } finally {
      setLoading(false);
    }
  };

  return (
    <Card>
      <Pressable testID="recent-reports-toggle" accessibilityRole="button" onPress={() => void handleToggle()}>
        <SectionTitle>{`MY RECENT REPORTS ${open ? '▲' : '▼'}`}</SectionTitle>
      </Pressable>
      {open && loading ? <SmallSpinner /> : null}
      {open && !loading && reports.length === 0 ? <Text style={styles.muted}>No reports filed yet.</Text> : null}
      {open && !loading
        ? reports.map((r, index) => {
            const photos = Array.isArray(r.photo_urls) ? r.photo_urls.filter((u): u is string => typeof u === 'string' && u !== '') : [];
            return (
              <View key={`${text(r.id)}-${index}`} style={styles.report} testID={`recent-report-${text(r.id)}`}>
                <Text style={styles.date}>{text(r.created_at).slice(0, 10)}</Text>
                <Text style={styles.project}>{text(r.project_code)}</Text>
                <Text style={styles.outcome}>{textOr(r.task_execution_status, 'DIRECT SITE DPR').toUpperCase()}</Text>
                <View style={styles.photos}>
                  {photos.map((url, n) => (
                    <Pressable key={url} accessibilityRole="link" testID={`recent-photo-${n}`} onPress={() => void openStoredFile(url)}>
                      <Text style={styles.link}>{`PHOTO ${n + 1}`}</Text>
                    </Pressable>
                  ))}
                </View>
              </View>
            );
          })
        : null}
    </Card>
  );
}

const styles = StyleSheet.create({
  muted: { color: colors.textMuted, fontSize: fontSize.small },
  report: { borderTopColor: colors.border, borderTopWidth: 1, paddingVertical: spacing.two },
  date: { color: colors.caption, fontFamily: fonts.mono, fontSize: fontSize.small },
  project: { color: colors.white, fontSize: fontSize.body, fontWeight: 'bold', marginTop: spacing.half },
  outcome: { color: colors.pending, fontFamily: fonts.mono, fontSize: fontSize.tiny, marginTop: spacing.half },
  photos: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.three, marginTop: spacing.one },
  link: { color: colors.caption, fontFamily: fonts.mono, fontSize: fontSize.small, textDecorationLine: 'underline' },
});

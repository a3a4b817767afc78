/*
 * Draws the two steps of a crew scan in one card, attach and then upload, entirely from the object
 * that useCrewScan returns. Picking a photo fills scan.photo, which changes the attach button's
 * title, shows the file's name and releases the scan button. During the upload scan.uploading
 * holds that button again and swaps its label for a spinner, joined by a byte count once the
 * progress has a total above zero.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { formatBytes } from '../../format/bytes';
import { textOr } from '../../format/records';
import { Button } from '../../ui/Button';
import { Card } from '../../ui/Card';
import { Label } from '../../ui/Label';
import { colors, fonts, fontSize, radius, spacing } from '../../ui/theme';
import type { CrewScan } from './useCrewScan';
import { useT } from '../../i18n';

/** The crew photo: attach it, then upload it for the face scan. */
export function CrewPhotoCard({ scan }: { scan: CrewScan }) {
  const tr = useT();
  // The scan button needs a photo and no running upload. That condition is written out for
  // disabled, the accessibility state and the dimming, so change the three together. A missing
  // site is not tested here: the button still responds, and handleUploadAndScan answers with an
  // alert. The progress may be absent or have a total of 0, and then the spinner stands alone.
  return (
    <Card>
      <Label>{tr.labour.photoLabel}</Label>
      <Button
        testID="attach-crew-photo"
        variant="dashed"
        title={scan.photo ? tr.labour.reselect : tr.labour.attach}
        onPress={scan.handlePickPhoto}
      />
      {scan.photo ? (
        <View style={styles.attached}>
          <Text style={styles.value} numberOfLines={1}>{tr.labour.attached(textOr(scan.photo.name, 'crew_photo.jpg'))}</Text>
          <Text style={styles.muted}>{tr.labour.ready}</Text>
        </View>
      ) : null}
      <Pressable
        testID="scan"
        accessibilityRole="button"
        accessibilityState={{ disabled: !scan.photo || scan.uploading, busy: scan.uploading }}
        disabled={!scan.photo || scan.uploading}
        onPress={scan.handleUploadAndScan}
        style={[styles.scan, (!scan.photo || scan.uploading) && styles.dimmed]}
      >
        {scan.uploading ? (
          <View style={styles.busy}>
            <ActivityIndicator testID="scan-busy" size="small" color={colors.ground} />
            {scan.progress && scan.progress.total > 0 ? (
              <Text testID="scan-progress" style={styles.bytes}>
                {tr.common.bytesOf(formatBytes(scan.progress.sent), formatBytes(scan.progress.total))}
              </Text>
            ) : null}
          </View>
        ) : (
          <Text style={styles.scanText}>{tr.labour.scan}</Text>
        )}
      </Pressable>
    </Card>
  );
}

/**
 * bytes and scanText use the ground colour because they lie on the button's caption-coloured fill.
 */
const styles = StyleSheet.create({
  muted: { color: colors.textMuted, fontSize: fontSize.small, marginTop: spacing.one },
  attached: { marginTop: spacing.two },
  value: { color: colors.text, fontSize: fontSize.body, fontWeight: 'bold' },
  scan: {
    marginTop: spacing.four,
    paddingVertical: spacing.three,
    alignItems: 'center',
    borderRadius: radius.medium,
    backgroundColor: colors.caption,
  },
  dimmed: { opacity: 0.5 },
  busy: { alignItems: 'center' },
  bytes: { color: colors.ground, fontFamily: fonts.mono, fontSize: fontSize.tiny, marginTop: spacing.one },
  scanText: { color: colors.ground, fontFamily: fonts.mono, fontWeight: 'bold', fontSize: fontSize.body },
});

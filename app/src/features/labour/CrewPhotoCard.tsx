import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { formatBytes } from '../../format/bytes';
import { textOr } from '../../format/records';
import { Button } from '../../ui/Button';
import { Card } from '../../ui/Card';
import { Label } from '../../ui/Label';
import { colors, fonts, fontSize, radius, spacing } from '../../ui/theme';
import type { CrewScan } from './useCrewScan';

/** The crew photo: attach it, then upload it for the face scan. */
export function CrewPhotoCard({ scan }: { scan: CrewScan }) {
  return (
    <Card>
      <Label>2. CREW PHOTO (AI SCAN)</Label>
      <Button
        testID="attach-crew-photo"
        variant="dashed"
        title={scan.photo ? '📷 RE-SELECT CREW PHOTO' : '📷 ATTACH / CAPTURE CREW PHOTO'}
        onPress={scan.handlePickPhoto}
      />
      {scan.photo ? (
        <View style={styles.attached}>
          <Text style={styles.value} numberOfLines={1}>{`Attached: ${textOr(scan.photo.name, 'crew_photo.jpg')}`}</Text>
          <Text style={styles.muted}>Ready for biometric face matching</Text>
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
                {`${formatBytes(scan.progress.sent)} OF ${formatBytes(scan.progress.total)}`}
              </Text>
            ) : null}
          </View>
        ) : (
          <Text style={styles.scanText}>⚡ UPLOAD & RUN AI FACE SCAN</Text>
        )}
      </Pressable>
    </Card>
  );
}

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

import type { ErrorBody } from '@oplo/contract';
import { useEffect, useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { asRecord, text } from '../../format/records';
import { ServerError } from '../../net/api';
import { resolveFileLink } from '../../net/files';
import type { PickedFile } from '../../platform/filePicker';
import { Button } from '../../ui/Button';
import { Card } from '../../ui/Card';
import { Label, SectionTitle } from '../../ui/Label';
import { colors, radius, spacing } from '../../ui/theme';
import { useT } from '../../i18n';
import { ActionRow, officeText } from './parts';

/** A portrait refused because its face is already another worker's, and that worker. */
export type Twin = { portrait: PickedFile; workerId: string; name: string; photoUrl: string | null };

/** The twin a refusal names, when it is the refusal of a face already enrolled; else null. */
export function twinOf(error: unknown, portrait: PickedFile): Twin | null {
  if (!(error instanceof ServerError) || error.code !== 'face_enrolled') return null;
  const twin = asRecord<NonNullable<ErrorBody['enrolled_as']>>(error.body.enrolled_as);
  if (!twin) return null;
  return { portrait, workerId: text(twin.worker_id), name: text(twin.name), photoUrl: typeof twin.photo_url === 'string' && twin.photo_url ? twin.photo_url : null };
}

/** His enrolment portrait through its link; every opening is kept in the server's audit trail. */
function EnrolledPortrait({ url }: { url: string }) {
  const tr = useT();
  const [uri, setUri] = useState<string | null>(null);
  useEffect(() => {
    let open = true;
    void resolveFileLink(url).then((u) => open && setUri(u), () => undefined);
    return () => {
      open = false;
    };
  }, [url]);
  return uri ? <Image source={{ uri }} style={styles.photo} accessibilityLabel={tr.office.portraitLabel} /> : <View style={styles.photo} />;
}

/**
 * The new portrait beside the enrolled one, so the clerk can see whether they are one man. The
 * enrolled portrait is opened only once asked for, as each opening is audited.
 */
export function TwinFaces({ twin, onDismiss }: { twin: Twin; onDismiss: () => void }) {
  const tr = useT();
  const [shown, setShown] = useState(false);
  return (
    <Card style={styles.card}>
      <SectionTitle>{tr.office.twinTitle(twin.name)}</SectionTitle>
      {shown ? (
        <View style={styles.pair} testID="twin-faces">
          <View style={styles.side}>
            <Label>{tr.office.twinNew}</Label>
            <Image source={{ uri: twin.portrait.uri }} style={styles.photo} accessibilityLabel={tr.office.twinNew} />
          </View>
          <View style={styles.side}>
            <Label>{tr.office.twinEnrolled(twin.workerId, twin.name)}</Label>
            {twin.photoUrl ? <EnrolledPortrait url={twin.photoUrl} /> : <Text style={officeText.line}>{tr.office.twinNoLink}</Text>}
          </View>
        </View>
      ) : null}
      <ActionRow>
        {shown ? null : <Button title={tr.office.twinCompare} variant="outline" onPress={() => setShown(true)} />}
        <Button title={tr.office.twinDismiss} variant="outline" onPress={onDismiss} />
      </ActionRow>
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { borderColor: colors.danger, borderWidth: 1 },
  pair: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.three },
  side: { flexBasis: 160, flexGrow: 1 },
  photo: { width: 160, height: 160, borderRadius: radius.medium, backgroundColor: colors.inputGround },
});

/*
 * Shows a small picture of a face once its link has been resolved to an address the Image can
 * load. Until then it draws nothing.
 */
import { useEffect, useState } from 'react';
import { Image, StyleSheet } from 'react-native';
import { text } from '../../format/records';
import { resolveFileLink } from '../../net/files';
import { colors, radius, spacing } from '../../ui/theme';
import { t } from '../../i18n';

/** The crop of a face nobody was named for, small, so the approver can tell who it is. */
export function FaceCrop({ url, testID }: { url: unknown; testID?: string }) {
  const link = text(url);
  const [uri, setUri] = useState<string | null>(null);
  useEffect(() => {
    let open = true;
    // A record without a link starts no request, so the card simply has no picture.
    if (link)
      void resolveFileLink(link).then((absolute) => {
        if (open) setUri(absolute);
      });
    // Runs on unmount and before the effect starts again for another link, so a late answer for
    // the old link cannot replace the newer picture.
    return () => {
      open = false;
    };
  }, [link]);
  if (!uri) return null;
  return <Image testID={testID} source={{ uri }} style={styles.crop} accessibilityLabel={t().approvals.faceToName} />;
}

const styles = StyleSheet.create({
  crop: {
    width: 96,
    height: 96,
    marginTop: spacing.two,
    borderRadius: radius.medium,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.cardRaised,
  },
});

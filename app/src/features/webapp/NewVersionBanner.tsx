import { useSyncExternalStore } from 'react';
import { StyleSheet } from 'react-native';
import { useT } from '../../i18n';
import { appUpdate } from '../../platform/appUpdate';
import { Button } from '../../ui/Button';
import { spacing } from '../../ui/theme';

/** While a new version of the console waits on this phone: one tap reloads into it. */
export function NewVersionBanner() {
  const ready = useSyncExternalStore(appUpdate.subscribe, appUpdate.ready, appUpdate.ready);
  const tr = useT();
  if (!ready) return null;
  return <Button title={tr.webApp.newVersion} variant="outline" onPress={() => appUpdate.apply()} style={styles.banner} testID="new-version" />;
}

const styles = StyleSheet.create({ banner: { marginTop: spacing.three } });

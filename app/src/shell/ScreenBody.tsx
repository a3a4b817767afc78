import { useRouter } from 'expo-router';
import { useEffect, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { setPageTitle } from '../platform/pageTitle';
import { ChunkBoundary } from './ChunkBoundary';

/** What every screen's body is part of: the console's name, for a screen without a header. */
export const APP_NAME = 'OPLO';

type Props = {
  /** The header title the navigator shows for this screen (none for the sign-in screen). */
  title: string | undefined;
  navigation: {
    isFocused: () => boolean;
    addListener: (event: 'focus', listener: () => void) => () => void;
    canGoBack: () => boolean;
    goBack: () => void;
  };
  children: ReactNode;
};

/**
 * A screen's body: the page's main region, its header title as the page title while it shows, and
 * what shows when the screen's code is not on this phone.
 */
export function ScreenBody({ title, navigation, children }: Props) {
  const router = useRouter();
  useEffect(() => {
    const show = () => setPageTitle(title || APP_NAME);
    if (navigation.isFocused()) show();
    return navigation.addListener('focus', show);
  }, [navigation, title]);
  return (
    <View role="main" style={styles.body}>
      <ChunkBoundary onBack={() => (navigation.canGoBack() ? navigation.goBack() : router.replace('/dashboard'))}>
        {children}
      </ChunkBoundary>
    </View>
  );
}

const styles = StyleSheet.create({ body: { flex: 1 } });

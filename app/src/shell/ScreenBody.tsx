import { useEffect, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { setPageTitle } from '../platform/pageTitle';

/** What every screen's body is part of: the console's name, for a screen without a header. */
export const APP_NAME = 'OPLO';

type Props = {
  /** The header title the navigator shows for this screen (none for the sign-in screen). */
  title: string | undefined;
  navigation: { isFocused: () => boolean; addListener: (event: 'focus', listener: () => void) => () => void };
  children: ReactNode;
};

/** A screen's body: the page's main region, and its header title as the page title while it shows. */
export function ScreenBody({ title, navigation, children }: Props) {
  useEffect(() => {
    const show = () => setPageTitle(title || APP_NAME);
    if (navigation.isFocused()) show();
    return navigation.addListener('focus', show);
  }, [navigation, title]);
  return (
    <View role="main" style={styles.body}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ body: { flex: 1 } });

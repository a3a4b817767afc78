/*
 * Hands both the check and the opening of a link to expo-linking.
 */
import * as Linking from 'expo-linking';

export const urlOpener = {
  canOpen: (url: string): Promise<boolean> => Linking.canOpenURL(url),
  open: (url: string): Promise<true> => Linking.openURL(url),
};

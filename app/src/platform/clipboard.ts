/*
 * Writes text through expo-clipboard; a rejected write becomes false, so callers need no catch.
 */
import { setStringAsync } from 'expo-clipboard';
import type { CopyText } from './clipboard.types';

// The phone's own clipboard.
export const canCopy = true;

export const copyText: CopyText = async (text) => {
  try {
    return await setStringAsync(text);
  } catch {
    return false;
  }
};

import type { CopyText } from './clipboard.types';

// The office reads generated passwords in a browser: its clipboard takes them.
export const canCopy = typeof navigator !== 'undefined' && !!navigator.clipboard;

export const copyText: CopyText = async (text) => {
  try {
    await navigator.clipboard.writeText(text);
    return true;
  } catch {
    return false;
  }
};

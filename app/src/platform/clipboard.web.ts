// The office reads generated passwords in a browser: its clipboard takes them.
export const canCopy = typeof navigator !== 'undefined' && !!navigator.clipboard;

export async function copyText(text: string): Promise<boolean> {
  try {
    await navigator.clipboard.writeText(text);
    return true;
  } catch {
    return false;
  }
}

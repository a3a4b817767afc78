// No clipboard module is installed on the device: the text is shown to be copied by hand.
export const canCopy = false;

export async function copyText(_text: string): Promise<boolean> {
  return false;
}

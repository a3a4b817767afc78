/** Puts the text on the clipboard; false when it was not taken, so the screen can say to read it off. */
export type CopyText = (text: string) => Promise<boolean>;

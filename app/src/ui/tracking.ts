import type { TextStyle } from 'react-native';
import { useLanguage, type Language } from '../i18n';

// Devanagari letters hang from one joined head line: space put between them breaks each word into
// pieces. The console's monospace headings are spaced out for Latin capitals only.
const JOINED_SCRIPT: ReadonlySet<Language> = new Set<Language>(['mr', 'hi']);
const UNSPACED: TextStyle = { letterSpacing: 0 };

/**
 * Laid over a heading's own style: takes its letter spacing away in Marathi and Hindi, nothing in
 * English. The heading redraws when the language changes.
 */
export function useTracking(): TextStyle | null {
  return JOINED_SCRIPT.has(useLanguage()) ? UNSPACED : null;
}

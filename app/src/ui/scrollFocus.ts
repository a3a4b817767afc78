import { Platform } from 'react-native';

/**
 * For a scrolling area: on the web it takes the keyboard's focus, so a list of texts with nothing
 * to tab to can still be scrolled without a mouse. A device scrolls by touch and needs nothing.
 */
export const scrollFocus = Platform.OS === 'web' ? { tabIndex: 0 as const } : {};

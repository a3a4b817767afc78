import { Platform } from 'react-native';

// The console's look, named once. Screens use these names, never raw values.
export const colors = {
  ground: '#0B1118',
  header: '#101923',
  card: '#141F2B',
  cardRaised: '#1A2736',
  border: '#243447',
  text: '#E6EDF3',
  textMuted: '#8B9AAB',
  caption: '#22D3EE', // cyan captions and codes
  accent: '#38BDF8',
  approved: '#22C55E', // green: approved, done
  pending: '#F59E0B', // amber: pending, warning
  danger: '#F87171', // red: rejected, obstructed, danger (light enough to read on every ground)
  neutral: '#94A3B8', // grey: not started, inactive
  hot: '#F472B6', // pink: a high-priority lead
  gold: '#EAB308', // the advisory console's figures
  white: '#FFFFFF',
  overlay: 'rgba(0,0,0,0.65)',
  inputGround: '#0E1620',
  ownBubble: '#12324A', // blue tint: the user's own chat messages
  terminal: '#000000',
  logGround: '#050A0F', // the IT officer's execution log
  // Warnings on a card: a tenth of the state colour over the card's ground.
  tintDanger: '#2F2933',
  tintPending: '#2F2E27',
  tintCaption: '#15313F',
} as const;

export type ColorName = keyof typeof colors;

/**
 * What stands on what, for the contrast check: every ink must read (4.5:1) on every ground, and each
 * fill (a bright button or mark) only carries the inks listed for it. `marks` are colours no text
 * stands on (borders, rules, the dialog's dimmed backdrop).
 */
export const contrast = {
  inks: ['text', 'textMuted', 'caption', 'accent', 'approved', 'pending', 'danger', 'neutral', 'hot', 'gold', 'white'],
  grounds: [
    'ground',
    'header',
    'card',
    'cardRaised',
    'inputGround',
    'ownBubble',
    'terminal',
    'logGround',
    'tintDanger',
    'tintPending',
    'tintCaption',
  ],
  fills: { caption: ['ground'], accent: ['ground'], approved: ['ground'], danger: ['ground'] },
  marks: ['border', 'overlay'],
} as const satisfies {
  inks: readonly ColorName[];
  grounds: readonly ColorName[];
  fills: Partial<Record<ColorName, readonly ColorName[]>>;
  marks: readonly ColorName[];
};

// No monospace face carries Devanagari: a browser given only "monospace" draws Marathi and Hindi
// from a stand-in with wide, broken gaps. Naming each system's Devanagari face after the Latin
// ones lets the browser take Latin from the first and Devanagari from the next (Windows, Android
// and Linux, macOS). Phones fall back to their own Devanagari face by themselves.
const DEVANAGARI = '"Noto Sans Devanagari", "Nirmala UI", "Kohinoor Devanagari", "Devanagari Sangam MN", Mangal';

export const fonts = {
  mono: Platform.select({ ios: 'Menlo', android: 'monospace', default: `ui-monospace, Menlo, Consolas, ${DEVANAGARI}, monospace` }),
} as const;

export const spacing = { half: 2, one: 4, two: 8, three: 12, four: 16, five: 20, six: 24, eight: 32 } as const;

export const radius = { small: 4, medium: 8, large: 12, round: 999 } as const;

// Nothing smaller than 12 px: the console is read outdoors, at arm's length.
export const fontSize = { tiny: 12, small: 12, body: 14, large: 16, title: 20, huge: 28 } as const;

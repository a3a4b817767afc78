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
  danger: '#EF4444', // red: rejected, obstructed, danger
  neutral: '#64748B',
  hot: '#EC4899', // pink: a high-priority lead
  white: '#FFFFFF',
  overlay: 'rgba(0,0,0,0.65)',
  inputGround: '#0E1620',
  ownBubble: '#12324A', // blue tint: the user's own chat messages
  terminal: '#000000',
} as const;

export const fonts = {
  mono: Platform.select({ ios: 'Menlo', android: 'monospace', default: 'ui-monospace, Menlo, Consolas, monospace' }),
} as const;

export const spacing = { half: 2, one: 4, two: 8, three: 12, four: 16, five: 20, six: 24, eight: 32 } as const;

export const radius = { small: 4, medium: 8, large: 12, round: 999 } as const;

export const fontSize = { tiny: 10, small: 12, body: 14, large: 16, title: 20, huge: 28 } as const;

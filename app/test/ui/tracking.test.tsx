import { act, render, screen } from '@testing-library/react-native';
import { screen as routed } from 'expo-router/testing-library';
import { StyleSheet, type TextStyle } from 'react-native';
import { setLanguage, type Language } from '../../src/i18n';
import { en } from '../../src/i18n/en';
import { hi } from '../../src/i18n/hi';
import { mr } from '../../src/i18n/mr';
import { Badge } from '../../src/ui/Badge';
import { Button } from '../../src/ui/Button';
import { Label, SectionTitle } from '../../src/ui/Label';
import { Sheet } from '../../src/ui/Sheet';
import { installFakeServer } from '../support/fakeServer';
import { renderApp } from '../support/render';
import { signIn } from '../support/session';

/**
 * Flattening merges nested styles with the later one winning, so this is the spacing in effect. A
 * missing `letterSpacing` counts as 0, the same as an explicit 0.
 */
const spacingOf = (text: string, at = screen) => StyleSheet.flatten(at.getByText(text).props.style as TextStyle).letterSpacing ?? 0;

// Each heading with its English spacing; the caller's own style must still win over the language's.
const HEADINGS: [name: string, draw: () => React.JSX.Element, text: string, english: number][] = [
  ['Label', () => <Label>कामाचा प्रकार</Label>, 'कामाचा प्रकार', 0.5],
  ['SectionTitle', () => <SectionTitle>साठा</SectionTitle>, 'साठा', 1],
  ['Badge', () => <Badge text="प्रलंबित" tone="pending" />, 'प्रलंबित', 0.5],
  ['Button', () => <Button title="पाठवा" onPress={() => {}} />, 'पाठवा', 0.5],
  ['Sheet', () => <Sheet visible title="तपशील" onClose={() => {}}>{null}</Sheet>, 'तपशील', 0.5],
];

describe('letter spacing of the monospace headings', () => {
  // The texts are fixed Devanagari literals, even for the English readings. They can be found
  // after every change, and they show that the language setting decides the spacing, not the
  // script of the text.
  test.each(HEADINGS)('%s: spaced in English, none in Marathi and Hindi, redrawn when the language changes', async (_name, draw, text, english) => {
    render(draw());
    // This is read before any `setLanguage`, so the test has to start in English; the loop ends on
    // 'en' and leaves it that way.
    expect(spacingOf(text)).toBe(english);
    const seen: [Language, number][] = [];
    for (const language of ['mr', 'hi', 'en'] as const) {
      // The component is not rendered again here: it must redraw itself on the change, and `act`
      // lets that finish before the spacing is read.
      await act(() => setLanguage(language));
      seen.push([language, spacingOf(text)]);
    }
    expect(seen).toEqual([['mr', 0], ['hi', 0], ['en', english]]);
  });

  test("a caller's own spacing still wins in Marathi", async () => {
    await act(() => setLanguage('mr'));
    render(<Label style={{ letterSpacing: 3 }}>कोड</Label>);
    // 3 is neither the English 0.5 nor the Marathi 0, so it can only come from the caller.
    expect(spacingOf('कोड')).toBe(3);
  });

  test.each([
    ['en', en, 1, 0.5],
    ['mr', mr, 0, 0],
    ['hi', hi, 0, 0],
  ] as const)('the dashboard in %s: its caption and counter labels', async (language, catalog, caption, counter) => {
    // The answer is registered before the app is rendered, so the dashboard's request finds it.
    installFakeServer().get('/api/dashboard', { json: { active_projects: 2, pending_expenses: 0, leads_count: 0, unread_notifications: 0 } });
    await signIn({ username: 'meera', full_name: 'Meera Kulkarni', role: 'Proprietor' });
    await act(() => setLanguage(language));
    renderApp('/dashboard');
    // The dashboard fills in asynchronously; waiting for the label in this language's own wording
    // also shows that the catalog is in use before the styles are read.
    await routed.findByText(catalog.dashboard.activeProjects);
    expect([spacingOf(catalog.dashboard.operator, routed), spacingOf(catalog.dashboard.activeProjects, routed)]).toEqual([caption, counter]);
  });
});

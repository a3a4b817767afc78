/*
 * Checks that one language choice governs headers, labels, buttons, dialogs, money and dates,
 * while texts from the server stay as received. The language can come from the settings screen,
 * from device storage or, with no usable stored value, from the device's own list. Tests that
 * render a screen sign in and prepare storage and the fake server first, since the app reads them
 * when it starts. The formatting cases at the end set the language directly and render nothing.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { formatMoney } from '../../src/format/money';
import { dayLabel } from '../../src/format/dates';
import { resetLanguage, setLanguage } from '../../src/i18n';
import { StorageKeys } from '../../src/platform/storageKeys';
import { deviceLanguages } from '../../src/platform/deviceLanguages';
import { findDialog } from '../support/dialogs';
import { installFakeServer } from '../support/fakeServer';
import { renderApp } from '../support/render';
import { signIn, TEST_BASE, type StoredProfile } from '../support/session';

const PROFILE: StoredProfile = { username: 'meera', full_name: 'Meera Kulkarni', role: 'Proprietor' };
// The native stack draws the header from a prop, not from a Text.
const headerTitle = () =>
  screen.UNSAFE_root.findAll((n) => (n.type as unknown) === 'RNSScreenStackHeaderConfig').map((n) => n.props.title as string).at(-1);

const COUNTERS = { active_projects: 1250000, pending_expenses: 3, leads_count: 4, unread_notifications: 5 };

describe('language', () => {
  test('Marathi chosen in Settings redraws the console at once, is kept, and survives a restart', async () => {
    installFakeServer().get('/api/dashboard', { json: COUNTERS });
    await signIn(PROFILE);
    // Kept so that the tree can be unmounted later, which is the first half of the simulated
    // restart.
    const first = renderApp('/settings');
    fireEvent.press(await screen.findByTestId('language-mr'));
    // The screen's header, section titles and buttons, without leaving the screen.
    expect(await screen.findByText('भाषा')).toBeTruthy();
    expect(headerTitle()).toBe('सेटिंग्ज');
    expect(screen.getByText('पत्ता जतन करा')).toBeTruthy();
    expect(screen.getByText('लॉग आउट करा')).toBeTruthy();
    expect(screen.queryByText('SAVE GATEWAY CONFIG')).toBeNull();
    // The redraw and the write to storage finish separately, so the stored value is polled instead
    // of read once.
    await waitFor(async () => expect(await AsyncStorage.getItem(StorageKeys.language)).toBe('mr'));

    // A restart: nothing in memory, the device says English; the kept choice wins.
    first.unmount();
    // Unmounting removes the screens but not the language held by the i18n module. Without this
    // reset the second render could show Marathi from memory and prove nothing about storage.
    resetLanguage();
    renderApp('/dashboard');
    expect(await screen.findByText('कामाचे विभाग')).toBeTruthy();
    expect(headerTitle()).toBe('OPLO नियंत्रण कक्ष');
    expect(screen.getByText('चालू प्रकल्प')).toBeTruthy();
    expect(screen.getByText('DDF लीड्स')).toBeTruthy();
    expect(screen.getByText('लॉग आउट करा')).toBeTruthy();

    // Dialogs raised after the switch speak it too; server texts stay as received.
    fireEvent.press(screen.getByText('सेटिंग्ज'));
    // The address is read from the device after the screen draws; saving waits for it.
    await screen.findByDisplayValue(TEST_BASE);
    fireEvent.press(screen.getByText('पत्ता जतन करा'));
    const dialog = await findDialog('झाले', 'सर्व्हरचा पत्ता जतन झाला.');
    fireEvent.press(dialog.getByText('ठीक'));

    // Back to English: the words the console has always shown.
    fireEvent.press(screen.getByTestId('language-en'));
    expect(await screen.findByText('SAVE GATEWAY CONFIG')).toBeTruthy();
    expect(headerTitle()).toBe('SYSTEM CONTROL');
    await waitFor(async () => expect(await AsyncStorage.getItem(StorageKeys.language)).toBe('en'));
  });

  test('with nothing kept the device language is the first guess, and an unknown kept value falls back to it', async () => {
    // The first entry decides: 'hi-IN' leads to the Hindi catalog, with the region ignored, and
    // English in second place is not used.
    jest.mocked(deviceLanguages).mockReturnValue(['hi-IN', 'en-IN']);
    installFakeServer().get('/api/dashboard', { json: COUNTERS });
    await signIn(PROFILE);
    await AsyncStorage.setItem(StorageKeys.language, 'kl');
    renderApp('/dashboard');
    expect(await screen.findByText('काम के विभाग')).toBeTruthy();
    expect(screen.getByText('चालू प्रोजेक्ट')).toBeTruthy();
    // A guess is not a choice: nothing is written until the user picks.
    expect(await AsyncStorage.getItem(StorageKeys.language)).toBe('kl');
    // Lets updates still under way finish inside act before the test ends.
    await act(async () => undefined);
  });

  test('the check-in form in Marathi: its title, labels and button; what is sent stays as the server words it', async () => {
    await AsyncStorage.setItem(StorageKeys.language, 'mr');
    await signIn({ username: 'asha', full_name: 'Asha Rane', role: 'Operator' });
    const server = installFakeServer().get('/api/attendance/today', { json: [] }).post('/api/attendance/check-in', { json: { message: 'Checked in' } });
    renderApp('/attendance');
    expect(await screen.findByText('हजेरी आणि कामाचे तास')).toBeTruthy();
    expect(headerTitle()).toBe('दैनिक हजेरी');
    expect(await screen.findByText('हजेरीची स्थिती')).toBeTruthy();
    const checkIn = await screen.findByText('▶ चेक-इन करा (शिफ्ट सुरू)');
    // Checking in needs a position, so the press waits until the screen reports one.
    await waitFor(() => expect(screen.getByText(/^GPS मिळाले: /)).toBeTruthy());
    fireEvent.press(checkIn);
    // The server's answer is shown as it came, under the console's own Marathi title.
    await findDialog('चेक-इन झाले', 'Checked in');
    // The form is drawn in Marathi, but the status sent is still the English word the server
    // expects.
    expect(server.last('POST', '/api/attendance/check-in')!.json).toMatchObject({ status: 'Present' });
  });

  // English shows the server's sentence alone. Marathi and Hindi first state the kind of refusal
  // in their own words, then a line break, then the server's sentence untouched. The reply is the
  // same in all three cases.
  test.each([
    ['en', 'Check-In Failed', "You're already checked in today."],
    ['mr', 'सर्व्हरने नाकारले', "ही नोंद आधीच बदलली आहे किंवा निर्णय झाला आहे.\nYou're already checked in today."],
    ['hi', 'सर्वर ने अस्वीकार किया', "यह रिकॉर्ड पहले ही बदल चुका है या उस पर निर्णय हो चुका है।\nYou're already checked in today."],
  ] as const)('%s: a refusal is titled a refusal and says its kind in the language, the server\'s words after it', async (language, title, message) => {
    await AsyncStorage.setItem(StorageKeys.language, language);
    await signIn({ username: 'asha', full_name: 'Asha Rane', role: 'Operator' });
    installFakeServer()
      .get('/api/attendance/today', { json: [] })
      .post('/api/attendance/check-in', { status: 409, json: { error: "You're already checked in today.", code: 'conflict' } });
    renderApp('/attendance');
    // Checking in waits for the position.
    await waitFor(() => expect(screen.getByTestId('check-in')).toBeEnabled());
    fireEvent.press(screen.getByTestId('check-in'));
    await findDialog(title, message);
  });

  test.each([
    ['en', '₹12,50,000', '12 MAR 2026'],
    ['mr', '₹12,50,000', '12 मार्च 2026'],
    ['hi', '₹12,50,000', '12 मार्च 2026'],
  ] as const)('%s: money grouped %s, a day named %s', async (language, money, day) => {
    await setLanguage(language);
    // Indian grouping takes the last three digits and then pairs, so 1250000 becomes 12,50,000.
    // The digits stay Western in each of the three languages.
    expect(formatMoney(1250000)).toBe(money);
    // The second argument is the day treated as today. Months count from 0, so this is 1 June
    // 2026, and 12 March is far enough back to be written out.
    expect(dayLabel('2026-03-12', new Date(2026, 5, 1))).toBe(day);
    // 31 May is the day before 1 June, so a word replaces the date even though the month differs.
    expect(dayLabel('2026-05-31', new Date(2026, 5, 1))).toBe({ en: 'YESTERDAY', mr: 'काल', hi: 'कल' }[language]);
  });
});

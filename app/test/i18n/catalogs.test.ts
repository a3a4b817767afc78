/*
 * Guards the three language catalogs and the functions that read them. The catalogs are walked
 * into flat lists of path and text, which are then compared with the English list and searched for
 * blanks. Stored words are looked up through word(), which follows the language last set, so that
 * state is reset after each case. Plural forms and the guess from the device's languages are
 * checked with small fixed inputs.
 */
import { APPROVAL_QUEUES, ATTENDANCE_STATUSES, AUDIT_AREAS, COMPLAINT_PRIORITIES, COMPLAINT_STATES, EXPENSE_CATEGORIES, EXPENSE_STATES, LEAVE_TYPES, PAYMENT_TYPES, ROLES } from '@oplo/contract/words';
import { resetLanguage, setLanguage, word, type WordKind } from '../../src/i18n';
import { ACTIVITY_CASES, NOTICE_CASES } from '../../../contract/test/notice-cases';
import { en } from '../../src/i18n/en';
import { hi } from '../../src/i18n/hi';
import { guessLanguage } from '../../src/i18n/languages';
import { mr } from '../../src/i18n/mr';
import { plural } from '../../src/i18n/plural';

// The sentences of the server's coded texts take their code's parameters: a case of each.
const CODED = new Map<string, unknown>([...NOTICE_CASES, ...ACTIVITY_CASES].map(([n]) => [n.code, n.params]));
/**
 * Everything after the prefix is the code, dots included, since a code such as 'expense.paid'
 * holds a dot itself. Paths outside these two branches have no sample.
 */
const codedSample = (path: string) => CODED.get(/^(?:notifications\.texts|activityTexts)\.(.+)$/.exec(path)?.[1] ?? '');

// The type check keeps the keys equal; this walks every text so an empty one (or a text function
// that answers nothing) fails too. Functions are called with a sample that serves as a count, a
// word or a yes (a String object: it has the string methods and prints as "2").
function texts(node: unknown, path: string, out: [string, string][]): [string, string][] {
  // Results are pushed depth first, in key order, into the one array handed down through the
  // recursion. The key comparison further down depends on that order.
  if (typeof node === 'string') out.push([path, node]);
  else if (typeof node === 'function') {
    // A coded sentence needs an object with the right fields, so it gets the parameters of its own
    // case. Any other function gets one sample for each parameter it declares.
    const sample = codedSample(path);
    const args = sample ? [sample, sample] : Array.from({ length: node.length }, () => new String('2'));
    out.push([path, String((node as (...a: unknown[]) => unknown)(...args))]);
  } else for (const [k, v] of Object.entries(node as object)) texts(v, path ? `${path}.${k}` : k, out);
  return out;
}

describe('stored words in the language in use', () => {
  // The language is shared by the whole module, and each row begins by expecting English. Without
  // the reset, the second row would start in the Hindi left by the first.
  afterEach(() => resetLanguage());
  // What the server stores, in the spellings that reach the screens, and what each language shows.
  const cases: [WordKind, unknown, string, string, string][] = [
    ['role', 'Proprietor', 'Proprietor', 'मालक', 'मालिक'],
    ['role', 'Site Supervisor', 'Site Supervisor', 'साइट पर्यवेक्षक', 'साइट पर्यवेक्षक'],
    ['status', 'PRESENT', 'PRESENT', 'हजर', 'उपस्थित'],
    ['status', 'IN_PROGRESS', 'IN_PROGRESS', 'काम सुरू', 'प्रगति में'],
    ['status', 'FOLLOWUP', 'FOLLOWUP', 'पाठपुरावा', 'फ़ॉलो-अप'],
    ['status', 'Pending Approval', 'Pending Approval', 'मंजुरी प्रलंबित', 'स्वीकृति लंबित'],
    ['category', 'Labour Advance', 'Labour Advance', 'मजूर आगाऊ', 'मज़दूर अग्रिम'],
    ['payment', 'Cash', 'Cash', 'रोख', 'नकद'],
    ['leave', 'Sick Leave', 'Sick Leave', 'आजारपणाची रजा', 'बीमारी अवकाश'],
    ['tab', 'materials', 'materials', 'साहित्य', 'सामग्री'],
    ['area', 'ledger', 'ledger', 'रोकड वही', 'कैश बही'],
    ['notice', 'complaint', 'complaint', 'तक्रार', 'शिकायत'],
    // Unknown words, and words of another kind, stay as stored; nothing is blank.
    ['role', 'Lineman', 'Lineman', 'Lineman', 'Lineman'],
    ['payment', 'Diesel', 'Diesel', 'Diesel', 'Diesel'],
    ['status', null, '', '', ''],
  ];
  test.each(cases)('%s %p', async (kind, stored, english, marathi, hindi) => {
    // English hands the stored spelling back as it is, so 'IN_PROGRESS' stays in capitals; null
    // becomes an empty text in all three languages.
    expect(word(kind, stored)).toBe(english);
    await setLanguage('mr');
    expect(word(kind, stored)).toBe(marathi);
    await setLanguage('hi');
    expect(word(kind, stored)).toBe(hindi);
  });

  test('every word list of the contract has its words in the catalogs', () => {
    const lists: [WordKind, readonly string[]][] = [
      ['role', ROLES],
      ['status', [...EXPENSE_STATES, ...ATTENDANCE_STATUSES, ...COMPLAINT_STATES]],
      ['category', EXPENSE_CATEGORIES],
      ['payment', PAYMENT_TYPES],
      ['leave', LEAVE_TYPES],
      ['priority', COMPLAINT_PRIORITIES],
      ['tab', APPROVAL_QUEUES],
      ['area', AUDIT_AREAS],
    ];
    // The catalogs key their words in lower case, so 'Sick Leave' is sought as 'sick leave'.
    // Collecting 'kind:word' entries makes a failure print each missing word at once.
    const missing = lists.flatMap(([kind, list]) => list.filter((w) => !(w.toLowerCase() in en.words[kind])).map((w) => `${kind}:${w}`));
    expect(missing).toEqual([]);
  });
});

describe('catalogs', () => {
  // Taken once while the tests are being registered; the tests below only read it.
  const english = texts(en, '', []);

  test.each([
    ['mr', mr],
    ['hi', hi],
  ])('%s has every English key and no empty text', (_, catalog) => {
    const other = texts(catalog, '', []);
    // Arrays are compared by position, so a key that is missing, extra or out of the English order
    // fails here.
    expect(other.map(([p]) => p)).toEqual(english.map(([p]) => p));
    expect(other.filter(([, v]) => v.trim() === '').map(([p]) => p)).toEqual([]);
  });

  test('no English text is empty', () => {
    expect(english.filter(([, v]) => v.trim() === '').map(([p]) => p)).toEqual([]);
  });

  test('counted texts take the form of each language', () => {
    const forms = { one: 'one', other: 'other' };
    // Zero shows why the rule belongs to the language: it takes 'other' in English and Marathi but
    // 'one' in Hindi.
    expect([0, 1, 2].map((n) => plural('en', n, forms))).toEqual(['other', 'one', 'other']);
    expect([0, 1, 2].map((n) => plural('mr', n, forms))).toEqual(['other', 'one', 'other']);
    expect([0, 1, 2].map((n) => plural('hi', n, forms))).toEqual(['one', 'one', 'other']);
    expect(mr.outbox.waitingCount(1)).toBe('1 नोंद पाठवणे बाकी');
    expect(mr.outbox.waitingCount(2)).toBe('2 नोंदी पाठवणे बाकी');
    expect(en.outbox.waitingCount(2)).toBe('2 WAITING TO SEND');
  });

  // The first tag in a known language wins: 'ta-IN' is passed over and 'mr_IN' is taken,
  // underscore and all, while 'en-GB' ahead of 'hi-IN' keeps English. With no match, or no tags,
  // the answer is English.
  test.each([
    [['mr-IN', 'en-IN'], 'mr'],
    [['hi'], 'hi'],
    [['en-GB', 'hi-IN'], 'en'],
    [['ta-IN', 'mr_IN'], 'mr'],
    [['fr-FR'], 'en'],
    [[], 'en'],
  ])('the device languages %j guess %s', (tags, language) => {
    expect(guessLanguage(tags)).toBe(language);
  });
});

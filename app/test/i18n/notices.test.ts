/*
 * Holds sentences built from a code and its parameters to their exact wording in English, Marathi
 * and Hindi. The shared case lists pair each coded record with its English sentence, and that
 * sentence doubles as the key by which the tables below find their record. Notifications go
 * through noticeText and audit records through codedText; both answer in the language last set, so
 * setLanguage has to come first. Where the code or its parameters do not fit, the stored text must
 * come back.
 */
import { ACTIVITIES, ACTIVITY_CODES, NOTICE_CODES, type Activity, type Notice } from '@oplo/contract/words';
import { ACTIVITY_CASES, NOTICE_CASES } from '../../../contract/test/notice-cases';
import { noticeText } from '../../src/features/notifications/noticeText';
import { setLanguage, t, type Language } from '../../src/i18n';
import { codedText } from '../../src/format/coded';
import { en } from '../../src/i18n/en';
import { hi } from '../../src/i18n/hi';
import { mr } from '../../src/i18n/mr';

/**
 * The default message matches none of the expected sentences, so a fall back to the stored text
 * cannot pass for a sentence built from the code.
 */
const row = (n: Notice, message = 'the stored text') => ({ message, text_code: n.code, text_params: n.params });
/**
 * Finds a record by its exact English sentence. If a sentence in a table below differs from the
 * case list by one character, find gives undefined and the [0] throws, which fails the test using
 * it.
 */
const notice = (english: string) => NOTICE_CASES.find(([, e]) => e === english)![0];

describe('notification texts by their code', () => {
  test('English says exactly what the server wrote, from the code alone', () => {
    // The code stands beside the text on both sides so that a mismatch inside the loop shows which
    // record it came from.
    for (const [n, english] of NOTICE_CASES) expect([n.code, noticeText(row(n))]).toEqual([n.code, english]);
  });

  // Each row gives the language, the English sentence that selects the record, and the sentence
  // expected. Stored words such as 'Diesel' and 'High' are translated, while names, dates, amounts
  // and a ticket's own words ('No Supply') stay as written. Word order belongs to the language: '5
  // approved of 6' becomes '6 पैकी 5 मंजूर', with the total first. Some rows take a word from the
  // catalog itself, so rewording it there does not break them.
  const said: [Language, string, string][] = [
    ['mr', 'Nitin Shinde filed EXP-31: Diesel, ₹2,00,00,000 to Bharat Petroleum.', 'Nitin Shinde यांनी EXP-31 दाखल केला: डिझेल, ₹2,00,00,000, Bharat Petroleum यांना.'],
    ['hi', 'Nitin Shinde filed EXP-31: Diesel, ₹2,00,00,000 to Bharat Petroleum.', 'Nitin Shinde ने EXP-31 दर्ज किया: डीज़ल, ₹2,00,00,000, Bharat Petroleum को।'],
    ['mr', 'EXP-12 (Diesel, ₹1,50,000.50) was approved by Raghav Kulkarni.', 'EXP-12 (डिझेल, ₹1,50,000.50) Raghav Kulkarni यांनी मंजूर केला.'],
    ['hi', 'EXP-13 (Labour Advance, ₹2,500) was rejected by Raghav Kulkarni.', `EXP-13 (${hi.words.category['labour advance']}, ₹2,500) Raghav Kulkarni ने अस्वीकार किया।`],
    ['hi', 'EXP-12 (Diesel, ₹2,43,66,050) is approved and waiting for disbursement.', 'EXP-12 (डीज़ल, ₹2,43,66,050) मंज़ूर हो गया है, भुगतान बाकी है।'],
    ['mr', 'Rekha Wagh asks for Casual Leave, 2027-01-06 to 2027-01-07.', 'Rekha Wagh यांनी नैमित्तिक रजा मागितली आहे, 2027-01-06 ते 2027-01-07.'],
    ['hi', 'Rekha Wagh asks for Sick Leave, 2027-01-06.', 'Rekha Wagh ने बीमारी अवकाश माँगी है, 2027-01-06।'],
    ['mr', 'Your Earned Leave request for 2027-02-01 was approved.', `तुमची 2027-02-01 ची ${mr.words.leave['earned leave']} विनंती मंजूर केली.`],
    ['mr', 'Shinde Dairy: No Supply (Nhavare), High priority.', 'Shinde Dairy: No Supply (Nhavare), प्राधान्य उच्च.'],
    ['hi', 'Shinde Dairy: Low Voltage (Nhavare).', 'Shinde Dairy: Low Voltage (Nhavare)।'],
    ['mr', 'BM-2026-004 Bhigwan: 5 approved of 6\nPM-2025-011 Jejuri: 0 approved of 2', 'BM-2026-004 Bhigwan: 6 पैकी 5 मंजूर\nPM-2025-011 Jejuri: 2 पैकी 0 मंजूर'],
    ['hi', 'No labour entries.', 'मज़दूरों की कोई प्रविष्टि नहीं।'],
    ['hi', 'Re-measure the earthing pits. (approved by Raghav Kulkarni)', 'Re-measure the earthing pits. (Raghav Kulkarni ने मंज़ूर किया)'],
    ['mr', 'Safety week starts Monday. (from Raghav Kulkarni)', 'Safety week starts Monday. (Raghav Kulkarni यांच्याकडून)'],
    ['mr', 'Nitin Shinde filed a Diesel claim of ₹2,45,000 for approval.', 'Nitin Shinde यांनी ₹2,45,000 चा डिझेल खर्च दावा मंजुरीसाठी दाखल केला.'],
    ['hi', 'The console is ready: projects, planning, chat and approvals in one place.', 'कंसोल तैयार है: प्रोजेक्ट, योजना, चैट और मंज़ूरी एक ही जगह।'],
    ['hi', '3 next-day tasks are waiting for executive approval.', 'कल के 3 काम वरिष्ठ मंज़ूरी के लिए बाकी हैं।'],
  ];
  test.each(said)('in %s: %j', async (language, english, expected) => {
    await setLanguage(language);
    // The English sentence is also passed as the stored message. If the lookup fell back, English
    // would come out and differ from the expected text.
    expect(noticeText(row(notice(english), english))).toBe(expected);
  });

  test('a row the catalogs cannot say is shown as the server stored it', async () => {
    // Marathi is needed here: in English the built sentence equals the stored one, and a fall back
    // could not be told from a success.
    await setLanguage('mr');
    // Supplies parameters known to be right, so that a row below can spoil one thing at a time. In
    // 'an amount as text', for example, everything fits except the amount, which is '18450.5'
    // instead of a number.
    const paid = notice('EXP-12 (₹18,450.50) was paid out by Prakash Gokhale.');
    const stored = 'EXP-12 (₹18,450.50) was paid out by Prakash Gokhale.';
    // The rows go from no code at all, through an unknown code, to a known code whose parameters
    // are missing, of the wrong type, outside the allowed values or incomplete inside a nested
    // list. The last row uses 'toString', which every plain object inherits: a lookup that did not
    // ask for an own key would find a function there and take the code for a known one.
    const rows: [string, Record<string, unknown>][] = [
      ['an old row: no code', { message: stored }],
      ['an old row: code and parameters null', { message: stored, text_code: null, text_params: null }],
      ['a code from a newer server', { message: stored, text_code: 'expense.refunded', text_params: paid.params }],
      ['parameters missing', { message: stored, text_code: 'expense.paid' }],
      ['a parameter missing', { message: stored, text_code: 'expense.paid', text_params: { claim: 12, by: 'Prakash Gokhale' } }],
      ['an amount as text', { message: stored, text_code: 'expense.paid', text_params: { ...paid.params, amount: '18450.5' } }],
      ['a decision the server never writes', { message: stored, text_code: 'leave.decided', text_params: { leave_type: 'Sick Leave', from: 'a', to: 'b', status: 'Pending' } }],
      ['a report line without its counts', { message: stored, text_code: 'labour.report', text_params: { day: 'd', counts: [{ project_code: 'X', project_name: 'Y' }] } }],
      ['a code that is no own key of the list', { message: stored, text_code: 'toString', text_params: {} }],
    ];
    // A half-built sentence, with 'undefined' in it for instance, fails here just as a wrong
    // translation would: only the whole stored text is accepted.
    for (const [what, r] of rows) expect([what, noticeText(r)]).toEqual([what, stored]);
    // The same row with its parameters right is said in Marathi.
    expect(noticeText(row(paid, stored))).toBe('EXP-12 (₹18,450.50) चे पेमेंट Prakash Gokhale यांनी केले.');
  });

  test('every code the server writes has its text in each catalog, said in that language', async () => {
    for (const [name, catalog] of [['en', en], ['mr', mr], ['hi', hi]] as const) {
      // Widened to a plain record so that it can be indexed by any code, including one the catalog
      // might lack.
      const texts = catalog.notifications.texts as Record<string, unknown>;
      // Asks whether each code has a text function; the next line asks the reverse, whether each
      // text belongs to a code. Together they catch a code added without its sentence and a
      // sentence left behind after its code is gone.
      expect([name, NOTICE_CODES.filter((c) => typeof texts[c] !== 'function')]).toEqual([name, []]);
      expect([name, Object.keys(texts).filter((c) => !(NOTICE_CODES as string[]).includes(c))]).toEqual([name, []]);
    }
    // Marathi and Hindi never show the English sentence for a case they know (but for one made of
    // the ticket's own words alone, which Marathi ends with the same full stop).
    const ownWordsOnly = 'Shinde Dairy: Low Voltage (Nhavare).';
    for (const language of ['mr', 'hi'] as const) {
      await setLanguage(language);
      // The stored message is the English sentence itself, so this one comparison catches both a
      // text left untranslated and a record whose parameters were refused and fell back. The codes
      // of the failing records are collected, so the assertion prints them all together.
      const english = NOTICE_CASES.filter(([n, e]) => e !== ownWordsOnly && (noticeText(row(n, e)) === e || noticeText(row(n, e)).trim() === '')).map(([n]) => n.code);
      expect([language, english]).toEqual([language, []]);
    }
  });
});

describe('audit sentences by their code', () => {
  // t() is called on each use, not once for the block, so the sentence follows whatever language
  // the test has just set. The default stored text serves as a marker, as it does for the
  // notification rows.
  const say = (a: Activity, stored = 'the stored text') => codedText(ACTIVITIES, t().activityTexts, a.code, a.params, stored);
  // The same lookup as for notices: the sentence must match its case exactly or the [0] throws.
  const activity = (english: string) => ACTIVITY_CASES.find(([, e]) => e === english)![0];

  test('English says exactly what the server wrote, from the code alone', () => {
    // No language is chosen in this test, so it needs English to be in force when it starts.
    for (const [a, english] of ACTIVITY_CASES) expect([a.code, say(a)]).toEqual([a.code, english]);
  });

  // What people or the system typed stays as it was: the reason 'typed 2 crore for 2 lakh', the
  // user names and the backup's failure message are carried over unchanged inside a translated
  // sentence. Optional parts have rows with and without them, such as a complaint with and without
  // an assignee. Counts and grammar are checked too: in Hindi one approved check-in ends in 'किया'
  // but one labour entry in 'की'.
  const said: [Language, string, string][] = [
    ['mr', 'Approved EXP-31 (Diesel, ₹2,00,00,000) filed by sahil.patil.', 'EXP-31 (डिझेल, ₹2,00,00,000, दाखल करणारे sahil.patil) मंजूर केला.'],
    ['hi', 'Paid out EXP-12 (₹18,450.50) to Sahil Patil; ledger entry 40.', 'EXP-12 (₹18,450.50) का भुगतान Sahil Patil को किया; खाता प्रविष्टि 40।'],
    ['hi', 'Booked a receipt of ₹5,000 from Shinde Infra on 2027-01-04 for DDF-2025-021 (RTGS 4471).', 'Shinde Infra से ₹5,000 की आवक 2027-01-04 को दर्ज की (DDF-2025-021), संदर्भ RTGS 4471।'],
    ['mr', 'Reversed receipt entry 7 of ₹2,00,00,000 (Shinde Infra, 2027-01-03): typed 2 crore for 2 lakh.', 'आवक नोंद 7 (₹2,00,00,000, Shinde Infra, 2027-01-03) उलट केली: typed 2 crore for 2 lakh.'],
    ['hi', 'Rejected the Casual Leave request of rekha.wagh for 2027-01-06 to 2027-01-07.', 'rekha.wagh की 2027-01-06 से 2027-01-07 की आकस्मिक अवकाश की अर्ज़ी अस्वीकार की।'],
    ['hi', 'Changed the role of rekha.wagh from Operator to Accountant.', 'rekha.wagh की भूमिका ऑपरेटर से बदलकर लेखाकार की।'],
    ['mr', 'Added rekha.wagh (Rekha Wagh) as Operator with a generated password.', 'rekha.wagh (Rekha Wagh) यांना ऑपरेटर म्हणून जोडले, पासवर्ड तयार करून दिला.'],
    ['hi', 'Added amol.jagtap (Amol Jagtap) as Site Supervisor.', `amol.jagtap (Amol Jagtap) को ${hi.words.role['site supervisor']} के रूप में जोड़ा।`],
    ['mr', 'Reset the password of rekha.wagh to a generated one; 1 session ended.', 'rekha.wagh यांचा पासवर्ड नवा तयार करून बदलला; 1 सत्र बंद झाले.'],
    ['hi', 'Deactivated rekha.wagh; 2 sessions ended.', 'rekha.wagh का खाता बंद किया; 2 सत्र बंद हुए।'],
    ['mr', 'Took in complaint C-2027-004 (Shinde Dairy, High), assigned to nitin.shinde.', 'तक्रार C-2027-004 नोंदवली (Shinde Dairy, प्राधान्य उच्च), nitin.shinde यांच्याकडे सोपवली.'],
    ['hi', 'Took in complaint C-2027-005 (Ganga Textiles, Normal).', 'शिकायत C-2027-005 दर्ज की (Ganga Textiles, प्राथमिकता सामान्य)।'],
    ['mr', 'Recorded a Sick Leave request for ganesh.more, 2027-01-06 to 2027-01-08 (3 days).', 'ganesh.more यांची 2027-01-06 ते 2027-01-08 (3 दिवस) ची आजारपणाची रजा विनंती नोंदवली.'],
    ['mr', 'Rejected the check-in of kavita.pawar on 2027-01-04; the open shift ended without hours.', 'kavita.pawar यांचे 2027-01-04 चे चेक-इन नाकारले; चालू शिफ्ट तासांशिवाय बंद झाली.'],
    ['hi', 'Approved the check-in of kavita.pawar on 2027-01-04.', 'kavita.pawar का 2027-01-04 का चेक-इन मंज़ूर किया।'],
    ['hi', 'Approved 1 pending check-in.', '1 बाकी चेक-इन मंज़ूर किया।'],
    ['hi', 'Approved 1 pending labour entry.', '1 बाकी मज़दूर प्रविष्टि मंज़ूर की।'],
    ['mr', 'Approved 6 pending labour entries; 2 from their own crew photos left for another approver.', '6 प्रलंबित मजूर नोंदी मंजूर केल्या; स्वतःच्या मजूर गट फोटोतील 2 दुसऱ्या मंजुरी देणाऱ्यासाठी ठेवल्या.'],
    ['hi', 'Dismissed the instruction proposal on DDF-2025-027.', 'DDF-2025-027 पर निर्देश प्रस्ताव ख़ारिज किया।'],
    ['mr', 'Changed worker #5 Sunil Kale: Sunil Kale, Helper, projects none.', 'मजूर #5 Sunil Kale यांचे तपशील बदलले: Sunil Kale, Helper, प्रकल्प नाही.'],
    [
      'hi',
      'Re-enrolled worker #4 Ravi Pawar for face matching (face of 198x240 px), with consent record C-4-1799000100000 (recorded 2027-01-05 09:00:00).',
      'मज़दूर #4 Ravi Pawar का चेहरा पहचान के लिए फिर से दर्ज किया (चेहरा 198x240 px), सहमति रिकॉर्ड C-4-1799000100000 (दर्ज 2027-01-05 09:00:00)।',
    ],
    [
      'mr',
      'Erased the face data of worker #4 Ravi Pawar (descriptor and portrait, 3 face crops); his attendance entries are kept.',
      'मजूर #4 Ravi Pawar यांचा चेहऱ्याचा डेटा पुसला (चेहरा-ठसा व पोर्ट्रेट, 3 चेहरा-फोटो); त्यांच्या हजेरी नोंदी ठेवल्या आहेत.',
    ],
    ['hi', "Erasure of worker #5 Sunil Kale's face data: none was stored.", 'मज़दूर #5 Sunil Kale का चेहरे का डेटा मिटाने की माँग: कोई डेटा रखा नहीं था।'],
    ['mr', 'Deactivated worker #5 Sunil Kale.', 'मजूर #5 Sunil Kale यांना यादीतून काढले.'],
    ['hi', 'Opened the enrolment portrait of worker #9.', 'मज़दूर #9 का पंजीकरण पोर्ट्रेट खोला।'],
    [
      'mr',
      'Took backup backup-20270104-101500 (database 4096 bytes, 0 stored files, 1 files checked); NOT copied: Backup backup-20270104-101500 was not copied to /mnt/nas/oplo: disk full.',
      'बॅकअप backup-20270104-101500 घेतला (डेटाबेस 4096 बाइट, 0 साठवलेल्या फाइल, 1 फाइल तपासल्या); प्रत झाली नाही: Backup backup-20270104-101500 was not copied to /mnt/nas/oplo: disk full.',
    ],
    ['hi', 'Deleted 1 crew photo, 90 days after they arrived.', '1 टोली फोटो मिटाई, आने के 90 दिन बाद।'],
    ['mr', 'Sign-in from 10.0.0.9 locked after 20 failed attempts within 15 minutes (last tried "admin").', '10.0.0.9 येथून लॉगिन बंद केले: 15 मिनिटांत 20 चुकीचे प्रयत्न (शेवटचा प्रयत्न "admin").'],
  ];
  test.each(said)('in %s: %j', async (language, english, expected) => {
    await setLanguage(language);
    // As with notices, the English sentence is the stored text, so a record that fell back would
    // show up as English in a Marathi or Hindi row.
    expect(say(activity(english), english)).toBe(expected);
  });

  test('every code has its sentence in each catalog; one whose parameters do not fit is shown as written', async () => {
    for (const [name, catalog] of [['en', en], ['mr', mr], ['hi', hi]] as const) {
      const texts = catalog.activityTexts as Record<string, unknown>;
      // One comparison covers both directions: the first empty list is for codes without a
      // sentence, the second for sentences without a code.
      expect([name, ACTIVITY_CODES.filter((c) => typeof texts[c] !== 'function'), Object.keys(texts).filter((c) => !(ACTIVITY_CODES as string[]).includes(c))]).toEqual([name, [], []]);
    }
    // Marathi and Hindi never show the English sentence, nor a yes/no or a missing part as a word.
    for (const language of ['mr', 'hi'] as const) {
      await setLanguage(language);
      // The word boundaries limit the match to whole words, so a longer word that merely contains
      // 'null' does not count. '[object' is what a nested value prints when it is put into a
      // sentence without being worded first.
      const wrong = ACTIVITY_CASES.filter(([a, e]) => say(a) === e || /\b(true|false|undefined|null|NaN)\b|\[object/.test(say(a))).map(([a]) => a.code);
      expect([language, wrong]).toEqual([language, []]);
    }
    // Set again in so many words, because the loop above ends in Hindi and the two checks below
    // are meant for Marathi.
    await setLanguage('mr');
    const reversal = activity('Reversed receipt entry 7 of ₹2,00,00,000 (Shinde Infra, 2027-01-03): typed 2 crore for 2 lakh.');
    // Copies a record that fits and changes only its kind, so that the refusal can have no other
    // cause. The double cast is there because the type check would not let this value through. The
    // answer is say's default stored text.
    expect(say({ ...reversal, params: { ...reversal.params, kind: 'transfer' } } as unknown as Activity)).toBe('the stored text');
    // Goes to codedText directly, since say takes its parameters from a whole Activity and this
    // check needs them to be null.
    expect(codedText(ACTIVITIES, t().activityTexts, 'expense.pay', null, 'the stored text')).toBe('the stored text');
  });
});

/*
 * Runs one shared table of typed amounts through the amount reader, then through every form in
 * FORMS. An entry says how to open its form, which field takes the amount and how to dig that
 * amount out of the request the fake server recorded, so a single parameterised test drives them
 * all. The server answers 400 to accepted amounts, which keeps the form filled and lets one render
 * serve the whole table. The cases therefore run in sequence on one screen, and a case has to
 * close its dialog before the next one starts.
 */
import { fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { activeProjectsPath } from '../../src/net/queries/projects';
import { AMOUNT_CASES } from '../../../contract/test/amount-cases';
import { rupeesOf } from '../../src/format/amount';
import { findDialog, queryDialog } from '../support/dialogs';
import { type FakeServer, installFakeServer, type PathOf } from '../support/fakeServer';
import { renderApp } from '../support/render';
import { signIn } from '../support/session';

// Every money field reads a typed amount one way, the server's: the same table of cases as the
// server's tests. Each form is sent what the table says, or refuses the text before sending.

type Form = {
  name: string;
  path: string;
  post: PathOf<'POST'>;
  /** Opens the form and fills what it needs besides the amount. */
  open: (server: FakeServer) => Promise<void>;
  amountField: string;
  submit: string;
  /** The label the refusal names. */
  field: string;
  /** The amount as the request carries it. */
  sent: (server: FakeServer) => unknown;
  /** What it should carry for the table's rupees (the claim form sends the text, which the server reads the same way). */
  expected: (typed: string, rupees: number) => unknown;
  failure: string;
};

/**
 * With no recorded POST this yields undefined despite the cast, so the property reads in FORMS
 * throw instead of comparing a missing value quietly.
 */
const json = (s: FakeServer, path: string) => s.last('POST', path)?.json as Record<string, unknown>;
/**
 * The lookup is synchronous and throws when the placeholder is absent or matches twice, so the
 * form must already be drawn. The new text replaces the old, so successive cases do not pile up in
 * the field.
 */
const type = (placeholder: string, value: string) => fireEvent.changeText(screen.getByPlaceholderText(placeholder), value);

const FORMS: Form[] = [
  {
    name: 'new lead, estimate',
    path: '/addlead',
    post: '/api/leads/new',
    open: async () => {
      // Waiting for the submit button's own text ensures the form is drawn before the synchronous
      // lookups in type run.
      await screen.findByText('LOG FUNNEL LEAD');
      type('e.g. Ormid Valsh', 'Ormid Valsh');
    },
    amountField: 'e.g. 185000',
    submit: 'LOG FUNNEL LEAD',
    field: 'Estimate Amount',
    sent: (s) => json(s, '/api/leads/new').estimate_amount,
    expected: (_t, rupees) => rupees,
    failure: 'Failed to log lead',
  },
  {
    name: 'new lead, referral bonus',
    path: '/addlead',
    post: '/api/leads/new',
    open: async () => {
      await screen.findByText('LOG FUNNEL LEAD');
      type('e.g. Ormid Valsh', 'Ormid Valsh');
      // The estimate is a money field on the same form, so it gets a valid amount here and a
      // refusal can only concern the bonus.
      type('e.g. 185000', '185000');
    },
    amountField: 'e.g. 5000',
    submit: 'LOG FUNNEL LEAD',
    field: 'Referral Bonus',
    sent: (s) => json(s, '/api/leads/new').referral_bonus,
    expected: (_t, rupees) => rupees,
    failure: 'Failed to log lead',
  },
  {
    name: 'new contract, estimated value',
    path: '/newproject',
    post: '/api/projects/new',
    open: async () => {
      await screen.findByText('INITIALIZE PROJECT PROTOCOL');
      type('e.g. PRJ-2025-01', 'DDF-2026-001');
      type('e.g. Feeder Erection Pen', 'Feeder Pen');
    },
    amountField: 'e.g. 500000',
    submit: 'INITIALIZE PROJECT PROTOCOL',
    field: 'Estimated Value',
    sent: (s) => json(s, '/api/projects/new').estimated_value,
    expected: (_t, rupees) => rupees,
    failure: 'Creation Failed',
  },
  {
    name: 'expense claim, amount',
    path: '/addexpense',
    post: '/api/expenses/new',
    open: async () => {
      await screen.findByTestId('project');
    },
    amountField: '0.00',
    submit: 'LOG EXPENSE CLAIM',
    field: 'Amount',
    // The claim is sent as named parts, not as a JSON body, so its amount is looked up by part
    // name.
    sent: (s) => s.last('POST', '/api/expenses/new')?.parts?.find((p) => p.name === 'amount')?.value,
    expected: (typed) => typed,
    failure: 'Submission Failed',
  },
  {
    name: 'material receipt, rate',
    path: '/material',
    post: '/api/material/in/new',
    open: async () => {
      // The receipt fields sit behind this tab, so it has to be pressed before they can be filled.
      fireEvent.press(await screen.findByTestId('tab-mat-in'));
      type('e.g. HT Pole 9 Meter', 'Stay Set');
      type('Qty', '4');
    },
    amountField: 'Rate',
    submit: 'LOG INCOMING RECEIPT',
    field: 'Rate',
    // The rate travels inside the list of items. Only one item is filled in, so it is the first.
    sent: (s) => (json(s, '/api/material/in/new').items as { rate: unknown }[])[0].rate,
    expected: (_t, rupees) => rupees,
    failure: 'Failed to log receipt',
  },
];

describe('one amount reader for every money field', () => {
  test('the reader: grouping is grouping, lakh and crore multiply, anything else is refused naming the field', () => {
    for (const [typed, rupees] of AMOUNT_CASES) {
      const read = rupeesOf(typed, 'Amount');
      // Had the reader accepted the text, the left side would be false, and toMatch fails on a
      // value that is not a string. A wrong acceptance is therefore caught here too.
      if (rupees === null) expect('error' in read && read.error).toMatch(/^Amount: ".*" (is not a rupee amount|comes to more than two decimals)/);
      else expect(read).toEqual({ rupees });
    }
  });

  test.each(FORMS)('$name: each typed amount is sent as its rupees, or refused before anything is sent', async (form) => {
    await signIn({ username: 'asha', full_name: 'Asha Rane', role: 'General Manager' });
    // Refused by the server, so the form stays filled for the next case.
    const server = installFakeServer()
      .get(activeProjectsPath, { json: [] })
      .get('/api/material/inventory', { json: [] })
      .post(form.post, { status: 400, json: { error: 'held for the next case' } });
    renderApp(form.path);
    await form.open(server);
    for (const [typed, rupees] of AMOUNT_CASES) {
      // Posts pile up over the loop, so the count is taken afresh for each case. From 3, a refusal
      // must leave 3 and an accepted amount must make it 4.
      const before = server.to('POST', form.post).length;
      type(form.amountField, typed);
      fireEvent.press(screen.getByText(form.submit));
      if (rupees === null) {
        const dialog = await findDialog('Validation Error');
        // Anchoring on this form's label makes a refusal that names another money field fail.
        expect(dialog.getByText(new RegExp(`^${form.field}: `)).props.children).toMatch(/(is not a rupee amount|comes to more than two decimals)/);
        fireEvent.press(dialog.getByText('OK'));
        expect(server.to('POST', form.post)).toHaveLength(before);
      } else {
        // The failure dialog is the expected end of an accepted amount, because the server answers
        // 400. Waiting for it means the request has been answered before the posts are counted.
        fireEvent.press((await findDialog(form.failure)).getByText('OK'));
        expect(server.to('POST', form.post)).toHaveLength(before + 1);
        // The typed text stands on both sides so that a failure prints which case broke.
        expect([typed, form.sent(server)]).toEqual([typed, form.expected(typed, rupees)]);
      }
      // A dialog still open from this case could be taken for the next case's answer.
      await waitFor(() => expect(queryDialog()).toBeNull());
    }
  });
});

/*
 * Shows the audit trail with filters above it. What is typed and what is applied are two separate
 * states: only the applied filter and the chosen kind go into the query, so typing alone asks the
 * server for nothing new. Each row's stored before and after values are parsed and joined into one
 * readable line of changes.
 */
import type { AuditRow, Loose } from '@oplo/contract';
import { ACTIVITIES, AUDIT_AREAS } from '@oplo/contract/words';
import { useState } from 'react';
import { Text, View } from 'react-native';
import { text } from '../../format/records';
import { Button } from '../../ui/Button';
import { RecordCard } from '../../ui/Card';
import { Chips } from '../../ui/Chips';
import { Field } from '../../ui/Field';
import { SectionTitle } from '../../ui/Label';
import { formatMoney } from '../../format/money';
import { OfficeList } from './OfficeGate';
import { ActionRow, FieldBox, FieldRow, officeText } from './parts';
import { useT, word, type Catalog } from '../../i18n';
import { codedText } from '../../format/coded';
import { useOfficePages } from '../../net/queries/office';

/**
 * The starting and cleared value of both the typed and the applied filter; its keys also limit
 * which fields `set` accepts.
 */
const BLANK = { person: '', q: '', from: '', to: '' };

/** A stored value as a clerk reads it: money grouped, yes/no, nothing as a dash. */
function shown(key: string, value: unknown, tr: Catalog): string {
  // Compared one by one rather than by truthiness, so 0 and false are still shown as values.
  if (value === null || value === undefined || value === '') return '—';
  if (typeof value === 'boolean') return value ? tr.office.yes : tr.office.no;
  // The key decides, by containing one of these words: opening_balance counts as money, quantity
  // does not. A number stored as a string is left as it is.
  if (typeof value === 'number' && /amount|balance|rate/.test(key)) return formatMoney(value);
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/**
 * Turns either side of a row into a record, so changeLine can go through keys without special
 * cases. Anything that is not a string, and the empty string, gives an empty record.
 */
const parsed = (json: unknown): Record<string, unknown> => {
  if (typeof json !== 'string' || json === '') return {};
  try {
    const value: unknown = JSON.parse(json);
    // JSON that is not a plain object goes under the key `value`: "5" becomes { value: 5 } and
    // "[1,2]" becomes { value: [1, 2] }.
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : { value };
  } catch {
    // Text that is not JSON is shown as it stands instead of failing the whole row.
    return { value: json };
  }
};

/** What a row changed, field by field ("role: Operator → Accountant"), not its stored JSON. */
export function changeLine(before: unknown, after: unknown, tr: Catalog): string {
  const b = parsed(before);
  const a = parsed(after);
  // The union of both sides, keys of `before` first, each once. A key found on one side only still
  // gets its place, with a dash for the other.
  const fields = [...new Set([...Object.keys(b), ...Object.keys(a)])];
  // Underscores are replaced in the label only; `shown` needs the raw key for its money test. From
  // {"role":"Operator"} to {"role":"Accountant","site_name":"Depot"} gives "role: Operator →
  // Accountant; site name: — → Depot".
  return fields.map((k) => `${k.replace(/_/g, ' ')}: ${shown(k, b[k], tr)} → ${shown(k, a[k], tr)}`).join('; ');
}

/**
 * The change line is drawn when either side is not null. If just one is null, it parses to an
 * empty record and its values show as dashes.
 */
function AuditCard({ row }: { row: Loose<AuditRow> }) {
  const tr = useT();
  return (
    <RecordCard testID={`audit-${text(row.id)}`}>
      <View style={officeText.top}>
        <Text style={officeText.code}>{text(row.kind)}</Text>
        <Text style={officeText.line}>{text(row.at)}</Text>
      </View>
      <Text style={officeText.title}>{codedText(ACTIVITIES, tr.activityTexts, row.text_code, row.text_params, text(row.summary))}</Text>
      <Text style={officeText.line}>{tr.office.actorFrom(text(row.actor), text(row.address), text(row.record))}</Text>
      {row.before !== null || row.after !== null ? <Text style={officeText.line}>{changeLine(row.before, row.after, tr)}</Text> : null}
    </RecordCard>
  );
}

/** The audit trail, newest first, by person (name or username), words of what happened, days and kind. */
export function ActivityPage() {
  const tr = useT();
  // What the fields show, changed on every keystroke; it reaches the query only through `apply`.
  const [typed, setTyped] = useState(BLANK);
  const [filter, setFilter] = useState(BLANK);
  // Not part of the typed filter: choosing a chip changes the query at once, without the filter
  // button.
  const [kind, setKind] = useState('');
  // Takes the field first and the text second, so each input gets its own handler, and copies the
  // latest state so the other fields are kept.
  const set = (k: keyof typeof BLANK) => (v: string) => setTyped((f) => ({ ...f, [k]: v }));
  const apply = () => setFilter({ person: typed.person.trim(), q: typed.q.trim(), from: typed.from.trim(), to: typed.to.trim() });
  // Empty strings become undefined, which marks the filter as not set. A person typed as two
  // spaces is trimmed to '' in `apply` and ends up undefined here.
  const query = { person: filter.person || undefined, q: filter.q || undefined, from: filter.from || undefined, to: filter.to || undefined, kind: kind || undefined };
  const trail = useOfficePages<AuditRow>('/api/office/activity', query, '[Office Activity Load Error]');
  // Looks at the applied filter, so the button that clears it appears after `apply`, not while
  // typing, and a chosen kind alone does not bring it up.
  const filtered = Object.values(filter).some(Boolean);
  return (
    <OfficeList
      records={trail.items}
      read={trail}
      pages={trail}
      renderRecord={(row) => <AuditCard row={row} />}
      emptyText={tr.office.noActivity}
      above={
        <View>
          <SectionTitle>{tr.office.activity}</SectionTitle>
          <FieldRow>
            <FieldBox>
              <Field label={tr.office.person} value={typed.person} onChangeText={set('person')} placeholder={tr.office.personHint} plain onSubmitEditing={apply} />
            </FieldBox>
            <FieldBox>
              <Field label={tr.office.words} value={typed.q} onChangeText={set('q')} placeholder={tr.office.wordsHint} onSubmitEditing={apply} />
            </FieldBox>
            <FieldBox>
              <Field label={tr.office.fromDay} value={typed.from} onChangeText={set('from')} placeholder={tr.office.dayHint} plain onSubmitEditing={apply} />
            </FieldBox>
            <FieldBox>
              <Field label={tr.office.toDay} value={typed.to} onChangeText={set('to')} placeholder={tr.office.dayHint} plain onSubmitEditing={apply} />
            </FieldBox>
          </FieldRow>
          <ActionRow>
            <Button title={tr.office.filter} variant="outline" onPress={apply} />
            {filtered ? (
              <Button
                title={tr.office.allUsers}
                variant="outline"
                onPress={() => {
                  // Both states are cleared: with `filter` alone the old words would stay in the
                  // fields, with `typed` alone the list would stay narrowed. The chosen kind is
                  // kept.
                  setTyped(BLANK);
                  setFilter(BLANK);
                }}
              />
            ) : null}
          </ActionRow>
          <Chips label={tr.office.kind} chips={[{ key: '', label: tr.office.all }, ...AUDIT_AREAS.map((a) => ({ key: a, label: word('area', a).toUpperCase() }))]} selected={kind} onSelect={setKind} testID="kind" />
        </View>
      }
    />
  );
}

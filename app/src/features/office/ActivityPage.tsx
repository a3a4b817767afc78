import type { AuditRow } from '@oplo/contract';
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
import { ActionRow, FieldBox, FieldRow, MoreButton, officeText } from './parts';
import { t, word } from '../../i18n';
import { codedText } from '../../i18n/coded';
import { useOfficePages } from '../../net/queries/office';

const BLANK = { person: '', q: '', from: '', to: '' };

/** A stored value as a clerk reads it: money grouped, yes/no, nothing as a dash. */
function shown(key: string, value: unknown): string {
  if (value === null || value === undefined || value === '') return '—';
  if (typeof value === 'boolean') return value ? t().office.yes : t().office.no;
  if (typeof value === 'number' && /amount|balance|rate/.test(key)) return formatMoney(value);
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

const parsed = (json: unknown): Record<string, unknown> => {
  if (typeof json !== 'string' || json === '') return {};
  try {
    const value: unknown = JSON.parse(json);
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : { value };
  } catch {
    return { value: json };
  }
};

/** What a row changed, field by field ("role: Operator → Accountant"), not its stored JSON. */
export function changeLine(before: unknown, after: unknown): string {
  const b = parsed(before);
  const a = parsed(after);
  const fields = [...new Set([...Object.keys(b), ...Object.keys(a)])];
  return fields.map((k) => `${k.replace(/_/g, ' ')}: ${shown(k, b[k])} → ${shown(k, a[k])}`).join('; ');
}

/** The audit trail, newest first, by person (name or username), words of what happened, days and kind. */
export function ActivityPage() {
  const [typed, setTyped] = useState(BLANK);
  const [filter, setFilter] = useState(BLANK);
  const [kind, setKind] = useState('');
  const set = (k: keyof typeof BLANK) => (v: string) => setTyped((f) => ({ ...f, [k]: v }));
  const apply = () => setFilter({ person: typed.person.trim(), q: typed.q.trim(), from: typed.from.trim(), to: typed.to.trim() });
  const query = { person: filter.person || undefined, q: filter.q || undefined, from: filter.from || undefined, to: filter.to || undefined, kind: kind || undefined };
  const trail = useOfficePages<AuditRow>('/api/office/activity', query, '[Office Activity Load Error]');
  const filtered = Object.values(filter).some(Boolean);
  return (
    <View>
      <SectionTitle>{t().office.activity}</SectionTitle>
      <FieldRow>
        <FieldBox>
          <Field label={t().office.person} value={typed.person} onChangeText={set('person')} placeholder={t().office.personHint} plain onSubmitEditing={apply} />
        </FieldBox>
        <FieldBox>
          <Field label={t().office.words} value={typed.q} onChangeText={set('q')} placeholder={t().office.wordsHint} onSubmitEditing={apply} />
        </FieldBox>
        <FieldBox>
          <Field label={t().office.fromDay} value={typed.from} onChangeText={set('from')} placeholder={t().office.dayHint} plain onSubmitEditing={apply} />
        </FieldBox>
        <FieldBox>
          <Field label={t().office.toDay} value={typed.to} onChangeText={set('to')} placeholder={t().office.dayHint} plain onSubmitEditing={apply} />
        </FieldBox>
      </FieldRow>
      <ActionRow>
        <Button title={t().office.filter} variant="outline" onPress={apply} />
        {filtered ? (
          <Button
            title={t().office.allUsers}
            variant="outline"
            onPress={() => {
              setTyped(BLANK);
              setFilter(BLANK);
            }}
          />
        ) : null}
      </ActionRow>
      <Chips label={t().office.kind} chips={[{ key: '', label: t().office.all }, ...AUDIT_AREAS.map((a) => ({ key: a, label: word('area', a).toUpperCase() }))]} selected={kind} onSelect={setKind} testID="kind" />
      {!trail.loading && trail.items.length === 0 ? <Text style={officeText.empty}>{t().office.noActivity}</Text> : null}
      {trail.items.map((r) => (
        <RecordCard key={text(r.id)} testID={`audit-${text(r.id)}`}>
          <View style={officeText.top}>
            <Text style={officeText.code}>{text(r.kind)}</Text>
            <Text style={officeText.line}>{text(r.at)}</Text>
          </View>
          <Text style={officeText.title}>{codedText(ACTIVITIES, t().activityTexts, r.text_code, r.text_params, text(r.summary))}</Text>
          <Text style={officeText.line}>{t().office.actorFrom(text(r.actor), text(r.address), text(r.record))}</Text>
          {r.before !== null || r.after !== null ? <Text style={officeText.line}>{changeLine(r.before, r.after)}</Text> : null}
        </RecordCard>
      ))}
      <MoreButton hasMore={trail.hasMore} busy={trail.loadingMore} onPress={trail.loadMore} />
    </View>
  );
}

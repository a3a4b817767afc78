import type { AuditRow } from '@oplo/contract';
import { AUDIT_AREAS } from '@oplo/contract/words';
import { useState } from 'react';
import { Text, View } from 'react-native';
import { text } from '../../format/records';
import { Button } from '../../ui/Button';
import { RecordCard } from '../../ui/Card';
import { Chips } from '../../ui/Chips';
import { Field } from '../../ui/Field';
import { Label, SectionTitle } from '../../ui/Label';
import { ActionRow, MoreButton, officeText } from './parts';
import { usePages } from './usePages';

/** The audit trail, newest first, by user and kind. */
export function ActivityPage() {
  const [typed, setTyped] = useState('');
  const [user, setUser] = useState('');
  const [kind, setKind] = useState('');
  const trail = usePages<AuditRow>('/api/office/activity', { user: user || undefined, kind: kind || undefined }, '[Office Activity Load Error]');
  return (
    <View>
      <SectionTitle>ACTIVITY</SectionTitle>
      <Field label="USER" value={typed} onChangeText={setTyped} placeholder="A username, or cli:ACCOUNT for the command line" plain onSubmitEditing={() => setUser(typed.trim())} />
      <ActionRow>
        <Button title="FILTER" variant="outline" onPress={() => setUser(typed.trim())} />
        {user ? (
          <Button
            title="ALL USERS"
            variant="outline"
            onPress={() => {
              setTyped('');
              setUser('');
            }}
          />
        ) : null}
      </ActionRow>
      <Label>KIND</Label>
      <Chips chips={[{ key: '', label: 'ALL' }, ...AUDIT_AREAS.map((a) => ({ key: a, label: a.toUpperCase() }))]} selected={kind} onSelect={setKind} testID="kind" />
      {!trail.loading && trail.items.length === 0 ? <Text style={officeText.empty}>No activity recorded.</Text> : null}
      {trail.items.map((r) => (
        <RecordCard key={text(r.id)} testID={`audit-${text(r.id)}`}>
          <View style={officeText.top}>
            <Text style={officeText.code}>{text(r.kind)}</Text>
            <Text style={officeText.line}>{text(r.at)}</Text>
          </View>
          <Text style={officeText.title}>{text(r.summary)}</Text>
          <Text style={officeText.line}>{`${text(r.actor)} from ${text(r.address)} · ${text(r.record)}`}</Text>
          {r.before !== null || r.after !== null ? <Text style={officeText.line}>{`${text(r.before) || '—'} → ${text(r.after) || '—'}`}</Text> : null}
        </RecordCard>
      ))}
      <MoreButton hasMore={trail.hasMore} busy={trail.loadingMore} onPress={trail.loadMore} />
    </View>
  );
}

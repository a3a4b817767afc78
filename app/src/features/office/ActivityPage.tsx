import type { AuditRow } from '@oplo/contract';
import { AUDIT_AREAS } from '@oplo/contract/words';
import { useState } from 'react';
import { Text, View } from 'react-native';
import { text } from '../../format/records';
import { Button } from '../../ui/Button';
import { RecordCard } from '../../ui/Card';
import { Chips } from '../../ui/Chips';
import { Field } from '../../ui/Field';
import { SectionTitle } from '../../ui/Label';
import { ActionRow, MoreButton, officeText } from './parts';
import { t } from '../../i18n';
import { useOfficePages } from '../../net/queries/office';

/** The audit trail, newest first, by user and kind. */
export function ActivityPage() {
  const [typed, setTyped] = useState('');
  const [user, setUser] = useState('');
  const [kind, setKind] = useState('');
  const trail = useOfficePages<AuditRow>('/api/office/activity', { user: user || undefined, kind: kind || undefined }, '[Office Activity Load Error]');
  return (
    <View>
      <SectionTitle>{t().office.activity}</SectionTitle>
      <Field label={t().office.user} value={typed} onChangeText={setTyped} placeholder={t().office.userHint} plain onSubmitEditing={() => setUser(typed.trim())} />
      <ActionRow>
        <Button title={t().office.filter} variant="outline" onPress={() => setUser(typed.trim())} />
        {user ? (
          <Button
            title={t().office.allUsers}
            variant="outline"
            onPress={() => {
              setTyped('');
              setUser('');
            }}
          />
        ) : null}
      </ActionRow>
      <Chips label={t().office.kind} chips={[{ key: '', label: t().office.all }, ...AUDIT_AREAS.map((a) => ({ key: a, label: a.toUpperCase() }))]} selected={kind} onSelect={setKind} testID="kind" />
      {!trail.loading && trail.items.length === 0 ? <Text style={officeText.empty}>{t().office.noActivity}</Text> : null}
      {trail.items.map((r) => (
        <RecordCard key={text(r.id)} testID={`audit-${text(r.id)}`}>
          <View style={officeText.top}>
            <Text style={officeText.code}>{text(r.kind)}</Text>
            <Text style={officeText.line}>{text(r.at)}</Text>
          </View>
          <Text style={officeText.title}>{text(r.summary)}</Text>
          <Text style={officeText.line}>{t().office.actorFrom(text(r.actor), text(r.address), text(r.record))}</Text>
          {r.before !== null || r.after !== null ? <Text style={officeText.line}>{`${text(r.before) || '—'} → ${text(r.after) || '—'}`}</Text> : null}
        </RecordCard>
      ))}
      <MoreButton hasMore={trail.hasMore} busy={trail.loadingMore} onPress={trail.loadMore} />
    </View>
  );
}

import type { AddUserBody, Loose, OfficeUser, OfficeUserAnswer } from '@oplo/contract';
import { ROLES } from '@oplo/contract/words';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { asList, asRecord, text } from '../../format/records';
import { apiFetch, showAlert, showConfirm } from '../../net/api';
import { useLoad } from '../../net/useLoad';
import { Badge } from '../../ui/Badge';
import { Button } from '../../ui/Button';
import { Card, RecordCard } from '../../ui/Card';
import { Chips } from '../../ui/Chips';
import { Field } from '../../ui/Field';
import { Label, SectionTitle } from '../../ui/Label';
import { colors, fontSize, spacing } from '../../ui/theme';
import { ActionRow, FieldBox, FieldRow, officeText } from './parts';
import { jsonBody, useAction } from './useAction';

const roleChips = ROLES.map((r) => ({ key: r, label: r.toUpperCase() }));

/** What an answer that made a password says: the password, once. */
function announce(title: string, answer: Loose<OfficeUserAnswer> | null) {
  const password = text(answer?.password);
  showAlert(title, password ? `${text(answer?.message)}\n\nPassword: ${password}` : text(answer?.message));
}

function AddUserForm({ onAdded }: { onAdded: () => void }) {
  const blank = { username: '', full_name: '', designation: '', role: '', password: '' };
  const [form, setForm] = useState(blank);
  const { busy, run } = useAction();
  const set = (k: keyof typeof blank) => (v: string) => setForm((f) => ({ ...f, [k]: v }));
  const handleAdd = () => {
    if (!form.username || !form.full_name || !form.role) {
      showAlert('Validation Error', 'Username, full name and role are required.');
      return;
    }
    return run('add', async () => {
      const body: AddUserBody = { username: form.username, full_name: form.full_name, role: form.role, designation: form.designation, ...(form.password ? { password: form.password } : {}) };
      const answer = asRecord<OfficeUserAnswer>(await apiFetch<unknown>('/api/office/users/add', jsonBody(body)));
      setForm(blank);
      announce('User Added', answer);
      onAdded();
    });
  };
  return (
    <Card>
      <SectionTitle>NEW USER</SectionTitle>
      <FieldRow>
        <FieldBox>
          <Field label="USERNAME *" value={form.username} onChangeText={set('username')} placeholder="e.g. asha.rane" plain />
        </FieldBox>
        <FieldBox>
          <Field label="FULL NAME *" value={form.full_name} onChangeText={set('full_name')} placeholder="e.g. Asha Rane" />
        </FieldBox>
        <FieldBox>
          <Field label="DESIGNATION" value={form.designation} onChangeText={set('designation')} placeholder="e.g. Lines Supervisor" />
        </FieldBox>
      </FieldRow>
      <Label>ROLE *</Label>
      <Chips chips={roleChips} selected={form.role || null} onSelect={set('role')} testID="new-role" />
      <Field label="FIRST PASSWORD" value={form.password} onChangeText={set('password')} placeholder="Leave empty to generate one" secureTextEntry plain />
      <Button title="ADD USER" busyTitle="ADDING..." busy={busy === 'add'} onPress={handleAdd} />
    </Card>
  );
}

function UserCard({ user, onChanged }: { user: Loose<OfficeUser>; onChanged: () => void }) {
  const [choosing, setChoosing] = useState(false);
  const { busy, run } = useAction();
  const username = text(user.username);
  const act = (name: string, path: string, body: object, title: string) =>
    run(name, async () => {
      announce(title, asRecord<OfficeUserAnswer>(await apiFetch<unknown>(path, jsonBody(body))));
      onChanged();
    });
  const handleRole = (role: string) => {
    setChoosing(false);
    if (role === user.role) return;
    showConfirm('Change Role', `Make ${username} ${role}? Their rights change from their next request.`, () =>
      void act('role', '/api/office/users/role', { username, role }, 'Role Changed'),
    );
  };
  const handleReset = () =>
    showConfirm('Reset Password', `Reset the password of ${username}? Their sessions end and a new password is shown once.`, () =>
      void act('password', '/api/office/users/password', { username }, 'Password Reset'),
    );
  const handleActive = () =>
    user.active === true
      ? showConfirm('Deactivate User', `Deactivate ${username}? Their sessions end and they can no longer sign in.`, () =>
          void act('active', '/api/office/users/deactivate', { username }, 'User Deactivated'),
        )
      : void act('active', '/api/office/users/reactivate', { username }, 'User Reactivated');
  return (
    <RecordCard testID={`user-${username}`}>
      <View style={officeText.top}>
        <Text style={officeText.code}>{username}</Text>
        <Badge text={user.active === true ? 'ACTIVE' : 'DEACTIVATED'} tone={user.active === true ? 'approved' : 'danger'} />
      </View>
      <Text style={officeText.title}>{text(user.full_name)}</Text>
      <Text style={officeText.line}>{`${text(user.role)}${text(user.designation) ? ` · ${text(user.designation)}` : ''}`}</Text>
      {user.known_role === false ? <Text style={styles.warning}>This role is not one of the firm&apos;s roles: it opens nothing.</Text> : null}
      <Text style={officeText.line}>{`${text(user.sessions)} live session(s)`}</Text>
      {choosing ? <Chips chips={roleChips} selected={text(user.role) || null} onSelect={handleRole} testID={`role-${username}`} /> : null}
      <ActionRow>
        <Button title="CHANGE ROLE" variant="outline" busy={busy === 'role'} onPress={() => setChoosing((c) => !c)} />
        <Button title="RESET PASSWORD" variant="warning" busy={busy === 'password'} onPress={handleReset} />
        <Button
          title={user.active === true ? 'DEACTIVATE' : 'REACTIVATE'}
          variant={user.active === true ? 'danger' : 'success'}
          busy={busy === 'active'}
          onPress={handleActive}
        />
      </ActionRow>
    </RecordCard>
  );
}

/** The office's people: every user, and the form that adds one. */
export function PeoplePage() {
  const users = useLoad('/api/office/users', (raw) => asList<OfficeUser>(raw), { initial: [], tag: '[Office People Load Error]' });
  const reload = () => void users.reload();
  return (
    <View>
      <AddUserForm onAdded={reload} />
      <SectionTitle>USERS</SectionTitle>
      {users.loading ? <Text style={officeText.empty}>LOADING...</Text> : null}
      {users.data.map((u) => (
        <UserCard key={text(u.id)} user={u} onChanged={reload} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  warning: { color: colors.pending, fontSize: fontSize.small, marginTop: spacing.half },
});

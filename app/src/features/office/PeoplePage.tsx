/*
 * Lists the office's users with a search, adds new ones, and lets each be edited, given another
 * role, given a new password, deactivated or reactivated. Each change is posted through an action
 * runner that reports failures itself, so the code after a request runs only on success. That code
 * shows the server's message and then calls back to the page, which reads the list again; no card
 * changes its user locally. Answers that may carry a password go through one shared function that
 * decides how to show it.
 */
import type { AddUserBody, Loose, OfficeUser, OfficeUserAnswer, UserDetailsBody } from '@oplo/contract';
import { ROLES } from '@oplo/contract/words';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { asRecord, text } from '../../format/records';
import { apiFetch } from '../../net/api';
import { pushDialog, showAlert, showConfirm } from '../../ui/dialogStore';
import { canCopy, copyText } from '../../platform/clipboard';
import { Badge } from '../../ui/Badge';
import { Button } from '../../ui/Button';
import { Card, RecordCard } from '../../ui/Card';
import { Chips } from '../../ui/Chips';
import { Field } from '../../ui/Field';
import { SectionTitle } from '../../ui/Label';
import { colors, fontSize, spacing } from '../../ui/theme';
import { OfficeList } from './OfficeGate';
import { ActionRow, FieldBox, FieldRow, officeText } from './parts';
import { jsonBody, useAction } from './useAction';
import { t, useT, word } from '../../i18n';
import { useOfficeList } from '../../net/queries/office';
import { SearchField, useSearch } from '../../ui/SearchField';

// Built at each draw, so the labels follow the language; the key is the role as stored.
const roleChips = () => ROLES.map((r) => ({ key: r, label: word('role', r).toUpperCase() }));

/** What an answer that made a password says: the password, once. */
function announce(title: string, answer: Loose<OfficeUserAnswer> | null) {
  // Not every answer carries a password: one without it, or a null answer, gives an empty text
  // here and takes the plain alert below.
  const password = text(answer?.password);
  // Two cases end in the plain alert: no password, where just the message shows, and a password on
  // a platform that can't copy, where it is shown to be read off the screen.
  if (!password || !canCopy) {
    showAlert(title, password ? t().office.passwordLine(text(answer?.message), password) : text(answer?.message));
    return;
  }
  // Shown once: a COPY beside it saves reading eighteen characters off the screen.
  const copy = async () => showAlert(t().office.copiedTitle, (await copyText(password)) ? t().office.copied : t().office.notCopied);
  // Only a password that can be copied gets this dialog. Its COPY button then tells in a second
  // alert whether the copy worked, so a failed copy isn't taken for a done one.
  pushDialog({
    kind: 'message',
    title,
    message: t().office.passwordLine(text(answer?.message), password),
    buttons: [
      { label: t().office.copy, onPress: () => void copy() },
      { label: t().common.ok, style: 'cancel' },
    ],
  });
}

function AddUserForm({ onAdded }: { onAdded: () => void }) {
  const tr = useT();
  // The empty form, used both as the first state and to clear the fields after a user is added;
  // its keys are also the only names the setter below accepts.
  const blank = { username: '', full_name: '', designation: '', role: '', password: '' };
  const [form, setForm] = useState(blank);
  const { busy, run } = useAction();
  // Makes one setter per field: set('role') gives a function that takes the picked key. It updates
  // from the previous form, so the other fields keep what was typed.
  const set = (k: keyof typeof blank) => (v: string) => setForm((f) => ({ ...f, [k]: v }));
  const handleAdd = () => {
    // Designation and password may stay blank. The check stands before run, so a refused form
    // sends nothing and the button never turns busy.
    if (!form.username || !form.full_name || !form.role) {
      showAlert(t().common.validationTitle, t().office.userMissing);
      return;
    }
    // If the request fails, run shows the reason and the lines after the fetch are skipped, so the
    // clerk keeps what he typed and can try again.
    return run('add', async () => {
      // A blank password is left out of the body altogether instead of being sent as an empty
      // string.
      const body: AddUserBody = { username: form.username, full_name: form.full_name, role: form.role, designation: form.designation, ...(form.password ? { password: form.password } : {}) };
      const answer = asRecord<OfficeUserAnswer>(await apiFetch<unknown>('/api/office/users/add', jsonBody(body)));
      // Reached only once the server has answered without an error; the answer is already held, so
      // clearing the form loses nothing that announce needs.
      setForm(blank);
      announce(t().office.userAdded, answer);
      onAdded();
    });
  };
  return (
    <Card>
      <SectionTitle>{tr.office.newUser}</SectionTitle>
      <FieldRow>
        <FieldBox>
          <Field label={tr.office.username} value={form.username} onChangeText={set('username')} placeholder={tr.common.eg('asha.rane')} plain />
        </FieldBox>
        <FieldBox>
          <Field label={tr.office.fullName} value={form.full_name} onChangeText={set('full_name')} placeholder={tr.common.eg('Asha Rane')} />
        </FieldBox>
        <FieldBox>
          <Field label={tr.office.designation} value={form.designation} onChangeText={set('designation')} placeholder={tr.office.designationHint} />
        </FieldBox>
      </FieldRow>
      <Chips label={tr.office.role} chips={roleChips()} selected={form.role || null} onSelect={set('role')} testID="new-role" />
      <Field label={tr.office.firstPassword} value={form.password} onChangeText={set('password')} placeholder={tr.office.firstPasswordHint} secureTextEntry plain />
      <Button title={tr.office.addUser} busyTitle={tr.office.adding} busy={busy === 'add'} onPress={handleAdd} />
    </Card>
  );
}

/** A person's full name and designation, edited in place; the username and role stay. */
function DetailsForm({ user, onSaved }: { user: Loose<OfficeUser>; onSaved: () => void }) {
  const tr = useT();
  // Both fields start from the user as he was when the form opened. Later changes to the user prop
  // don't overwrite the typing; closing and reopening the form mounts it anew and reads the user
  // again.
  const [fullName, setFullName] = useState(text(user.full_name));
  const [designation, setDesignation] = useState(text(user.designation));
  const { busy, run } = useAction();
  const username = text(user.username);
  const handleSave = () => {
    // Tests the trimmed name, so one made of spaces is refused like an empty one. A designation
    // may be blank, which sends an empty text.
    if (!fullName.trim()) {
      showAlert(t().common.validationTitle, t().office.fullNameMissing);
      return;
    }
    return run('details', async () => {
      // The username only says whose details these are; it comes from the user record, not from a
      // field.
      const body: UserDetailsBody = { username, full_name: fullName.trim(), designation: designation.trim() };
      const answer = asRecord<OfficeUserAnswer>(await apiFetch<unknown>('/api/office/users/details', jsonBody(body)));
      showAlert(t().office.detailsSaved, text(answer?.message));
      // The parent closes the form and reloads here. After a failure this isn't reached, so the
      // form stays open with its edits.
      onSaved();
    });
  };
  return (
    <View testID={`details-${username}`}>
      <FieldRow>
        <FieldBox>
          <Field label={tr.office.fullName} value={fullName} onChangeText={setFullName} />
        </FieldBox>
        <FieldBox>
          <Field label={tr.office.designation} value={designation} onChangeText={setDesignation} placeholder={tr.office.designationHint} />
        </FieldBox>
      </FieldRow>
      <Button title={tr.office.saveDetails} busyTitle={tr.office.saving} busy={busy === 'details'} onPress={handleSave} />
    </View>
  );
}

function UserCard({ user, onChanged }: { user: Loose<OfficeUser>; onChanged: () => void }) {
  const tr = useT();
  const [choosing, setChoosing] = useState(false);
  const [editing, setEditing] = useState(false);
  // One runner per card: while a role change is running, a password reset on the same card is
  // refused, but other cards can still act.
  const { busy, run } = useAction();
  const username = text(user.username);
  // The shared path of the role, password and active buttons: post, announce, reload. The name
  // given to run is what the matching button compares with busy.
  const act = (name: string, path: string, body: object, title: string) =>
    run(name, async () => {
      announce(title, asRecord<OfficeUserAnswer>(await apiFetch<unknown>(path, jsonBody(body))));
      onChanged();
    });
  const handleRole = (role: string) => {
    // The chips close whatever comes next, so a cancelled confirmation leaves them closed and the
    // role as it was.
    setChoosing(false);
    // Picking the role he already has asks nothing and sends nothing.
    if (role === user.role) return;
    showConfirm(t().office.roleTitle, t().office.roleAsk(username, word('role', role)), () =>
      void act('role', '/api/office/users/role', { username, role }, t().office.roleChanged),
    );
  };
  const handleReset = () =>
    showConfirm(t().office.resetTitle, t().office.resetAsk(username), () =>
      void act('password', '/api/office/users/password', { username }, t().office.passwordReset),
    );
  // Only deactivating asks first; reactivating is sent at once. Any value of active other than
  // true counts as deactivated, the same test the badge and the button's title use.
  const handleActive = () =>
    user.active === true
      ? showConfirm(t().office.deactivateTitle, t().office.deactivateAsk(username), () =>
          void act('active', '/api/office/users/deactivate', { username }, t().office.userDeactivated),
        )
      : void act('active', '/api/office/users/reactivate', { username }, t().office.userReactivated);
  return (
    <RecordCard testID={`user-${username}`}>
      <View style={officeText.top}>
        <Text style={officeText.code}>{username}</Text>
        <Badge text={user.active === true ? tr.office.active : tr.office.deactivated} tone={user.active === true ? 'approved' : 'danger'} />
      </View>
      <Text style={officeText.title}>{text(user.full_name)}</Text>
      <Text style={officeText.line}>{`${word('role', user.role)}${text(user.designation) ? ` · ${text(user.designation)}` : ''}`}</Text>
      {user.known_role === false ? <Text style={styles.warning}>{tr.office.unknownRole}</Text> : null}
      <Text style={officeText.line}>{tr.office.sessions(text(user.sessions))}</Text>
      {editing ? (
        <DetailsForm
          user={user}
          onSaved={() => {
            // Closing the form drops its local fields, so the next opening starts from the
            // reloaded user.
            setEditing(false);
            onChanged();
          }}
        />
      ) : null}
      {choosing ? <Chips chips={roleChips()} selected={text(user.role) || null} onSelect={handleRole} testID={`role-${username}`} /> : null}
      <ActionRow>
        <Button title={tr.office.editDetails} variant="outline" onPress={() => setEditing((e) => !e)} testID={`edit-${username}`} />
        <Button title={tr.office.changeRole} variant="outline" busy={busy === 'role'} onPress={() => setChoosing((c) => !c)} />
        <Button title={tr.office.resetPassword} variant="warning" busy={busy === 'password'} onPress={handleReset} />
        <Button
          title={user.active === true ? tr.office.deactivate : tr.office.reactivate}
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
  const tr = useT();
  const search = useSearch();
  // The request follows search.q, while the search field shows search.typed.
  const users = useOfficeList<OfficeUser>('/api/office/users', '[Office People Load Error]', search.q);
  // Handed to the form and to every card, so each successful change ends in a fresh read of the
  // list.
  const reload = () => void users.reload();
  // The empty text names the search when there is one; with no search it is blank.
  return (
    <OfficeList
      records={users.data}
      read={users}
      renderRecord={(u) => <UserCard user={u} onChanged={reload} />}
      emptyText={search.q ? tr.office.noMatch(search.q) : ''}
      above={
        <View>
          <AddUserForm onAdded={reload} />
          <SectionTitle>{tr.office.users}</SectionTitle>
          <SearchField label={tr.office.search} placeholder={tr.office.searchPeople} value={search.typed} onChangeText={search.setTyped} testID="people-search" />
        </View>
      }
    />
  );
}

const styles = StyleSheet.create({
  warning: { color: colors.pending, fontSize: fontSize.small, marginTop: spacing.half },
});

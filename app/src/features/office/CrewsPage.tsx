/*
 * Draws the office's worker roster: a form that adds a worker, above a searchable list of cards
 * from which a worker is enrolled, edited, deactivated or has face data erased. The page reads the
 * list and the project choices once and hands them down, while the form and each card keep their
 * own drafts. A successful action shows the server's message and then calls back to reload the
 * list. Portrait uploads pass through one wrapper, so a refusal naming another worker's face puts
 * the two side by side while the action still fails.
 */
import type { ConsentBody, EnrolFields, Loose, OfficeWorker, OfficeWorkerAnswer, WorkerEditBody, WorkerFields } from '@oplo/contract';
import { useEffect, useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { asRecord, text } from '../../format/records';
import { apiFetch, apiUpload } from '../../net/api';
import { errorMessage } from '../../format/errors';
import { showAlert, showConfirm } from '../../ui/dialogStore';
import { resolveFileLink } from '../../net/files';
import { textParts } from '../../net/form';
import { askConsent } from '../labour/consent';
import { appendFile, pickFiles, type PickedFile } from '../../platform/filePicker';
import { Badge } from '../../ui/Badge';
import { Button } from '../../ui/Button';
import { Card, RecordCard } from '../../ui/Card';
import { Chips } from '../../ui/Chips';
import { Field } from '../../ui/Field';
import { Label, SectionTitle } from '../../ui/Label';
import { colors, radius, spacing } from '../../ui/theme';
import { OfficeList } from './OfficeGate';
import { ActionRow, FieldBox, FieldRow, officeText } from './parts';
import { TwinFaces, twinOf, type Twin } from './TwinFaces';
import { useAction } from './useAction';
import { useNoProjectsText, useProjectChoices } from './useProjects';
import { t, useT } from '../../i18n';
import { useOfficeList } from '../../net/queries/office';
import { SearchField, useSearch } from '../../ui/SearchField';

/**
 * Taken from the hook's own return type, so the form and the cards follow its shape if it changes.
 */
type Choices = ReturnType<typeof useProjectChoices>;

/**
 * Null stands for both a cancelled picker and a failed one. The failure has already been shown in
 * an alert here, so callers simply stop on null and add no message of their own.
 */
async function pickPortrait(): Promise<PickedFile | null> {
  try {
    const picked = await pickFiles({ type: 'image/*' });
    return picked.cancelled ? null : picked.files[0];
  } catch (error) {
    showAlert(t().office.selectErrorTitle, errorMessage(error, t().office.selectPhotoFailed));
    return null;
  }
}

/** An upload whose refusal, when it names the worker whose face this already is, is kept to compare the two; it still fails. */
async function refusedAsTwin<T>(upload: Promise<T>, portrait: PickedFile | null, keep: (twin: Twin) => void): Promise<T> {
  try {
    return await upload;
  } catch (error) {
    // Without a portrait there is nothing to compare, so twinOf is not even asked and only the
    // error goes on.
    const twin = portrait && twinOf(error, portrait);
    if (twin) keep(twin);
    // Rethrown in every case, twin or not: if this returned instead, the callers would carry on to
    // their success message and reload after a refused upload.
    throw error;
  }
}

/**
 * Works on a copy, because React skips a state update that hands back the same object and the
 * chips would not redraw. Toggling "7" in {"3", "7"} gives {"3"}; toggling it again puts it back.
 */
const toggle = (set: Set<string>, key: string) => {
  const next = new Set(set);
  if (next.has(key)) next.delete(key);
  else next.add(key);
  return next;
};

function AddWorkerForm({ projects, onAdded }: { projects: Choices; onAdded: () => void }) {
  const tr = useT();
  const noProjects = useNoProjectsText();
  const [name, setName] = useState('');
  const [trade, setTrade] = useState('');
  const [chosen, setChosen] = useState(new Set<string>());
  const [portrait, setPortrait] = useState<PickedFile | null>(null);
  const [consent, setConsent] = useState('');
  const [twin, setTwin] = useState<Twin | null>(null);
  const { busy, run } = useAction();
  const handleAdd = () => {
    // Both checks come before run, so an incomplete form sends nothing. Projects are not required:
    // a worker may be added with none chosen.
    if (!name || !trade) {
      showAlert(t().common.validationTitle, t().office.workerMissing);
      return;
    }
    // Consent is demanded only with a portrait. The text is trimmed for this test, so spaces alone
    // do not count, but it is sent as typed.
    if (portrait && consent.trim() === '') {
      showAlert(t().common.validationTitle, t().labour.consentNeeded);
      return;
    }
    return run('add', async () => {
      const form = new FormData();
      const part = textParts<WorkerFields>(form);
      part('name', name);
      part('trade', trade);
      // A form part is text, so the chosen keys travel as one string: "3" and "7" become "3,7",
      // and no choice becomes an empty string. The edit in WorkerCard sends the same field as a
      // JSON array of numbers instead.
      part('project_ids', [...chosen].join(','));
      if (portrait) {
        part('consent', consent);
        appendFile(form, 'portrait', portrait, 'portrait.jpg', 'image/jpeg');
      }
      // A failed upload throws out of this line, so the resets below are skipped and the user
      // keeps what was typed for another try.
      const answer = asRecord<OfficeWorkerAnswer>(await refusedAsTwin(apiUpload<unknown>('/api/office/workers/add', form), portrait, setTwin));
      setName('');
      setTrade('');
      setChosen(new Set());
      setPortrait(null);
      setConsent('');
      showAlert(t().office.workerAdded, text(answer?.message));
      onAdded();
    });
  };
  return (
    <Card>
      <SectionTitle>{tr.office.newWorker}</SectionTitle>
      <FieldRow>
        <FieldBox>
          <Field label={tr.office.name} value={name} onChangeText={setName} placeholder={tr.common.eg('Ravi Pawar')} />
        </FieldBox>
        <FieldBox>
          <Field label={tr.office.trade} value={trade} onChangeText={setTrade} placeholder={tr.office.tradeHint} />
        </FieldBox>
      </FieldRow>
      <Chips label={tr.office.projects} chips={projects} selected={chosen} onSelect={(k) => setChosen((s) => toggle(s, k))} testID="new-project" />
      {projects.length === 0 ? <Text style={officeText.line}>{noProjects}</Text> : null}
      <Label>{tr.office.portrait}</Label>
      <ActionRow>
        <Button
          title={portrait ? tr.office.reselectPortrait : tr.office.attachPortrait}
          variant="dashed"
          onPress={async () => {
            const file = await pickPortrait();
            // Cancelling the picker leaves the earlier portrait and its comparison as they were. A
            // new file replaces both, since the old comparison was made with a picture that is no
            // longer the one to be sent.
            if (file) {
              setPortrait(file);
              setTwin(null);
            }
          }}
        />
      </ActionRow>
      {portrait ? (
        <View>
          <Text style={officeText.line}>{tr.office.attached(text(portrait.name) || 'portrait.jpg')}</Text>
          <Field label={tr.office.consent} value={consent} onChangeText={setConsent} placeholder={tr.labour.consentHint} />
        </View>
      ) : null}
      <Button title={tr.office.addWorker} busyTitle={tr.office.adding} busy={busy === 'add'} onPress={handleAdd} />
      {twin ? <TwinFaces twin={twin} onDismiss={() => setTwin(null)} /> : null}
    </Card>
  );
}

/**
 * Drawn on the same photo style as the real picture, so it fills the same 72 by 72 box and the
 * card's text does not shift when one replaces the other.
 */
const NoPortrait = () => <View style={[styles.photo, styles.noPhoto]} />;

/** The enrolment portrait; shown only once asked for, as each opening is kept in the audit trail. */
function Portrait({ url }: { url: unknown }) {
  const tr = useT();
  const [uri, setUri] = useState<string | null>(null);
  // The link has to be resolved before Image can show it. The open flag is lowered on unmount or
  // when the url changes, so a late answer cannot put an old picture into the current state. A
  // link that fails to resolve is passed over quietly and the placeholder stays.
  useEffect(() => {
    let open = true;
    if (typeof url === 'string' && url) void resolveFileLink(url).then((u) => open && setUri(u), () => undefined);
    return () => {
      open = false;
    };
  }, [url]);
  if (!uri) return <NoPortrait />;
  return <Image source={{ uri }} style={styles.photo} accessibilityLabel={tr.office.portraitLabel} />;
}

/**
 * The name, trade and project drafts are copied from the worker when the card mounts and do not
 * follow later props. Fresh values reach them through the key set in CrewsPage, which remounts the
 * card when the enrolment time, trade or name changes.
 */
function WorkerCard({ worker, projects, onChanged }: { worker: Loose<OfficeWorker>; projects: Choices; onChanged: () => void }) {
  const tr = useT();
  const id = text(worker.id);
  const [editing, setEditing] = useState(false);
  const [name, setName] = useState(text(worker.name));
  const [trade, setTrade] = useState(text(worker.trade));
  // Ids are turned into strings because toggle and the chips work with string keys: [3, 7] becomes
  // {"3", "7"}. Anything that is not an array starts as an empty selection.
  const [chosen, setChosen] = useState(new Set(Array.isArray(worker.project_ids) ? worker.project_ids.map(String) : []));
  // Hiding the portrait unmounts it and drops the resolved link, so showing it again resolves the
  // link afresh.
  const [portraitShown, setPortraitShown] = useState(false);
  const [twin, setTwin] = useState<Twin | null>(null);
  const { busy, run } = useAction();
  // The record is loosely typed, so only a real true counts. A missing flag reads as inactive or
  // not enrolled, which withholds the buttons that depend on it.
  const active = worker.active === true;
  const enrolled = worker.enrolled === true;
  const consent = asRecord<NonNullable<OfficeWorker['consent']>>(worker.consent);

  // The one path for the card's requests. The request is passed as a function so that it starts
  // inside run, under the name its button checks for its busy state. If it fails, neither the
  // success alert nor the reload happens.
  const post = (name: string, init: () => Promise<unknown>, title: string) =>
    run(name, async () => {
      showAlert(title, text(asRecord<OfficeWorkerAnswer>(await init())?.message));
      onChanged();
    });
  // Serves first enrolment and re-enrolment alike. The consent reference is asked for first, and
  // the picker opens only once it is given; cancelling the picker then ends the whole thing with
  // nothing sent.
  const handleEnrol = () =>
    askConsent(text(worker.name), (reference) =>
      void (async () => {
        const file = await pickPortrait();
        if (!file) return;
        const form = new FormData();
        textParts<EnrolFields>(form)('consent', reference);
        appendFile(form, 'portrait', file, 'portrait.jpg', 'image/jpeg');
        // Cleared before the upload, so a comparison seen afterwards belongs to this picture and
        // not to an earlier attempt.
        setTwin(null);
        await post('enrol', () => refusedAsTwin(apiUpload<unknown>(`/api/office/workers/${id}/enrol`, form), file, setTwin), t().office.enrolled);
      })(),
    );
  const handleConsent = () =>
    askConsent(text(worker.name), (reference) => {
      const body: ConsentBody = { consent: reference };
      void post('consent', () => apiFetch<unknown>(`/api/office/workers/${id}/consent`, { method: 'POST', body: JSON.stringify(body) }), t().office.consentRecorded);
    });
  // The panel closes only after a successful save, so a failed one leaves the draft open. Closing
  // it here matters when only the projects changed: the card's key stays the same then, and no
  // remount would close it.
  const handleSave = () =>
    post('save', () => {
      // The chips' string keys go back to numbers for the JSON body: {"3", "7"} is sent as [3, 7].
      const body: WorkerEditBody = { name, trade, project_ids: [...chosen].map(Number) };
      return apiFetch<unknown>(`/api/office/workers/${id}`, { method: 'POST', body: JSON.stringify(body) });
    }, t().office.workerSaved).then((ok) => ok && setEditing(false));
  // Nothing is posted until the user confirms. The worker is named by the path alone, so the body
  // is an empty JSON object.
  const handleForget = () =>
    showConfirm(
      t().office.eraseTitle,
      t().office.eraseAsk(text(worker.name)),
      () => void post('forget', () => apiFetch<unknown>(`/api/office/workers/${id}/forget`, { method: 'POST', body: '{}' }), t().office.erased),
    );
  const handleDeactivate = () =>
    showConfirm(t().office.deactivateWorkerTitle, t().office.deactivateWorkerAsk(text(worker.name)), () =>
      void post('deactivate', () => apiFetch<unknown>(`/api/office/workers/${id}/deactivate`, { method: 'POST', body: '{}' }), t().office.workerDeactivated),
    );

  // The badge takes the first case that fits: a worker who has left reads so whatever his
  // enrolment, then comes not enrolled, and only then does consent decide. An active, enrolled
  // worker without consent is therefore shown as pending and offered the button to record it.
  return (
    <RecordCard testID={`worker-${id}`}>
      <View style={styles.row}>
        {portraitShown ? <Portrait url={worker.photo_url} /> : <NoPortrait />}
        <View style={styles.body}>
          <View style={officeText.top}>
            <Text style={officeText.title}>{text(worker.name)}</Text>
            <Badge
              text={!active ? tr.office.left : !enrolled ? tr.office.notEnrolled : consent ? tr.office.enrolledBadge : tr.office.noConsentBadge}
              tone={!active ? 'neutral' : enrolled && consent ? 'approved' : 'pending'}
            />
          </View>
          <Text style={officeText.line}>{`#${id} · ${text(worker.trade)}`}</Text>
          <Text style={officeText.line}>{tr.office.workerProjects(Array.isArray(worker.project_codes) && worker.project_codes.length ? worker.project_codes.join(', ') : tr.office.none)}</Text>
          {enrolled ? <Text style={officeText.line}>{tr.office.enrolledAt(text(worker.enrolled_at))}</Text> : null}
          {enrolled && consent ? (
            <Text style={officeText.line}>{tr.office.consentLine(text(consent.reference), text(consent.recorded_by), text(consent.recorded_at))}</Text>
          ) : null}
          {enrolled && !consent ? <Text style={officeText.line}>{tr.office.noConsent}</Text> : null}
        </View>
      </View>
      {twin ? <TwinFaces twin={twin} onDismiss={() => setTwin(null)} /> : null}
      {editing ? (
        <View>
          <FieldRow>
            <FieldBox>
              <Field label={tr.office.name} value={name} onChangeText={setName} />
            </FieldBox>
            <FieldBox>
              <Field label={tr.office.trade} value={trade} onChangeText={setTrade} />
            </FieldBox>
          </FieldRow>
          <Chips label={tr.office.projects} chips={projects} selected={chosen} onSelect={(k) => setChosen((s) => toggle(s, k))} />
          <ActionRow>
            <Button title={tr.office.save} busy={busy === 'save'} onPress={handleSave} />
            <Button title={tr.office.cancel} variant="outline" onPress={() => setEditing(false)} />
          </ActionRow>
        </View>
      ) : (
        <ActionRow>
          {enrolled && typeof worker.photo_url === 'string' ? (
            <Button title={portraitShown ? tr.office.hidePortrait : tr.office.showPortrait} variant="outline" onPress={() => setPortraitShown((v) => !v)} />
          ) : null}
          {active ? <Button title={enrolled ? tr.office.reenrol : tr.office.enrol} variant="success" busy={busy === 'enrol'} onPress={handleEnrol} /> : null}
          {active && enrolled && !consent ? <Button title={tr.office.recordConsent} variant="success" busy={busy === 'consent'} onPress={handleConsent} /> : null}
          {/* Only where there is face data to erase (a server that does not say is asked anyway). */}
          {worker.face_data !== false ? <Button title={tr.office.erase} variant="warning" busy={busy === 'forget'} onPress={handleForget} /> : null}
          {active ? <Button title={tr.office.edit} variant="outline" onPress={() => setEditing(true)} /> : null}
          {active ? <Button title={tr.office.deactivate} variant="danger" busy={busy === 'deactivate'} onPress={handleDeactivate} /> : null}
        </ActionRow>
      )}
    </RecordCard>
  );
}

/** The labour roster: workers, their projects and face enrolments. */
export function CrewsPage() {
  const tr = useT();
  const projects = useProjectChoices();
  const search = useSearch();
  // The list is read with search.q, while the search field shows search.typed; the empty text
  // quotes q, the words the shown result belongs to.
  const workers = useOfficeList<OfficeWorker>('/api/office/workers', '[Office Crews Load Error]', search.q);
  const reload = () => void workers.reload();
  return (
    <OfficeList
      records={workers.data}
      read={workers}
      // Keyed by what an action changes, so a card's own state (an edit half done) starts again.
      keyOf={(w) => `${text(w.id)}-${text(w.enrolled_at)}-${text(w.trade)}-${text(w.name)}`}
      renderRecord={(w) => <WorkerCard worker={w} projects={projects} onChanged={reload} />}
      emptyText={search.q ? tr.office.noMatch(search.q) : tr.office.noWorkers}
      above={
        <View>
          <AddWorkerForm projects={projects} onAdded={reload} />
          <SectionTitle>{tr.office.roster}</SectionTitle>
          <SearchField label={tr.office.search} placeholder={tr.office.searchWorkers} value={search.typed} onChangeText={search.setTyped} testID="worker-search" />
        </View>
      }
    />
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: spacing.three },
  body: { flex: 1 },
  photo: { width: 72, height: 72, borderRadius: radius.medium, backgroundColor: colors.inputGround },
  noPhoto: { borderWidth: 1, borderColor: colors.border, borderStyle: 'dashed' },
});

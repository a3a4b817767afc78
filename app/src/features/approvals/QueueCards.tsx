/*
 * Draws one pending record per card for the four approval queues and reports the press of a button
 * to the parent through callbacks. The cards keep no state and send no decision themselves; they
 * share the decision buttons, the late-arrival line and the quoted notes, so a rule changed in one
 * of those holds for each card that uses it. Record fields come loosely typed from the server, so
 * they pass through text, money or catalog helpers before they are shown.
 */
import type { AttendanceRecord, ExpenseClaim, LabourAttendanceRecord, Loose, MaterialIssue } from '@oplo/contract';
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { madeAndSent } from '../../format/madeSent';
import { formatMoney } from '../../format/money';
import { text, textOr } from '../../format/records';
import { Button } from '../../ui/Button';
import { cardSurface } from '../../ui/Card';
import { openStoredFile } from '../../net/files';
import { FileLink } from '../../ui/FileLink';
import { FaceCrop } from './FaceCrop';
import { colors, fonts, fontSize, spacing } from '../../ui/theme';
import { t, word } from '../../i18n';

// One card per kind of pending record, each ending in its reject and approve buttons.

type CardProps<T> = { record: Loose<T>; onReject: () => unknown; onApprove: () => unknown };

/**
 * The card's decision buttons; on a record the signed-in user made there are none, since the
 * server lets only another approver decide it.
 */
function Actions({
  record,
  onReject,
  onApprove,
  approveLabel = t().approvals.approve,
  children,
}: {
  /**
   * Only this field is needed, so a record of any of the four kinds can be passed whole.
   */
  record: { is_own?: unknown };
  onReject: () => unknown;
  onApprove: () => unknown;
  /**
   * The default is worked out each time the component renders, not once when the module loads, so
   * it follows the catalog in use at that moment.
   */
  approveLabel?: string;
  /** Further actions, beside the decision (naming a face). */
  children?: ReactNode;
}) {
  // Strictly true: a missing or otherwise typed flag still shows the buttons. The early return
  // also drops `children`, so on an own labour record the face cannot be named from the card
  // either.
  if (record.is_own === true) {
    return (
      <View style={styles.actions}>
        <Text style={styles.own} testID="own-record">
          {t().approvals.own}
        </Text>
      </View>
    );
  }
  // Children stand above the button row rather than in it, so the two buttons keep sharing its
  // full width. The callbacks may return a promise; `void` discards it, and handling a failure is
  // left to the parent.
  return (
    <>
      {children}
      <View style={styles.actions}>
        <Button variant="danger" title={t().approvals.reject} onPress={() => void onReject()} style={styles.half} />
        <Button variant="success" title={approveLabel} onPress={() => void onApprove()} style={styles.half} />
      </View>
    </>
  );
}

/** Both times of a record that reached the server well after it was made. */
function LateSend({ record }: { record: { id?: unknown; captured_at?: unknown; received_at?: unknown } }) {
  // The helper decides whether the two times are worth showing; when it gives no line, nothing is
  // drawn and the card takes no extra space.
  const line = madeAndSent(record.captured_at, record.received_at);
  return line ? (
    <Text style={styles.late} testID={`late-${text(record.id)}`}>
      {line}
    </Text>
  ) : null;
}

/**
 * The value is turned into text before the test, so empty notes draw nothing instead of a pair of
 * quotes around nothing.
 */
function Notes({ value }: { value: unknown }) {
  const notes = text(value);
  return notes ? <Text style={styles.notes}>&quot;{notes}&quot;</Text> : null;
}

/**
 * Category codes go through the catalog for display, while the vendor, claimant and notes are
 * shown as they were entered. Approving from here does not post at once: the parent's callback
 * asks for confirmation first.
 */
export function ExpenseCard({ record: r, onReject, onApprove }: CardProps<ExpenseClaim>) {
  return (
    <View style={styles.card} testID={`card-${text(r.id)}`}>
      <View style={styles.topRow}>
        <Text style={styles.title}>{word('category', r.category).toUpperCase()}</Text>
        <Text style={styles.amount}>{formatMoney(r.amount)}</Text>
      </View>
      <Text style={styles.line}>{t().approvals.date}{text(r.date)}</Text>
      <LateSend record={r} />
      <Text style={styles.line}>{t().approvals.vendor}{text(r.paid_to)}</Text>
      <Text style={styles.line}>{t().approvals.claimedBy}{text(r.created_by)}</Text>
      <Notes value={r.notes} />
      <FileLink url={r.receipt_url} label={t().approvals.viewReceipt} open={openStoredFile} testID={`receipt-${text(r.id)}`} />
      <Actions record={r} onReject={onReject} onApprove={onApprove} />
    </View>
  );
}

/**
 * The quantity and its unit take the place that money has on an expense card, as in "12 bags".
 * Both buttons reach the parent's handler directly, without a question in between.
 */
export function MaterialCard({ record: r, onReject, onApprove }: CardProps<MaterialIssue>) {
  return (
    <View style={styles.card} testID={`card-${text(r.id)}`}>
      <View style={styles.topRow}>
        <Text style={styles.title}>{text(r.material_name).toUpperCase()}</Text>
        <Text style={styles.amount}>
          {text(r.quantity)} {text(r.unit)}
        </Text>
      </View>
      <Text style={styles.line}>{t().approvals.issuedBy}{text(r.issued_by)}</Text>
      <LateSend record={r} />
      <Text style={styles.line}>{t().approvals.dropoff}{text(r.site_location)}</Text>
      <FileLink url={r.photo_url} label={t().approvals.viewPhoto} open={openStoredFile} testID={`photo-${text(r.id)}`} />
      <Actions record={r} onReject={onReject} onApprove={onApprove} />
    </View>
  );
}

/**
 * The role line prefers the designation written on the record and falls back to the catalog word
 * for the employee's role. The status at the top right is the attendance status being claimed, not
 * the state of the approval.
 */
export function AttendanceCard({ record: r, onReject, onApprove }: CardProps<AttendanceRecord>) {
  return (
    <View style={styles.card} testID={`card-${text(r.id)}`}>
      <View style={styles.topRow}>
        <Text style={styles.title}>{text(r.employee_name).toUpperCase()}</Text>
        <Text style={styles.status}>{word('status', r.status)}</Text>
      </View>
      <Text style={styles.line}>{t().approvals.role}{textOr(r.designation, word('role', r.employee_role))}</Text>
      <Text style={styles.line}>{t().approvals.date}{text(r.date)}</Text>
      <LateSend record={r} />
      <Text style={styles.line}>{t().approvals.location}{text(r.location)}</Text>
      <Notes value={r.notes} />
      <Actions record={r} onReject={onReject} onApprove={onApprove} />
    </View>
  );
}

/**
 * Differs from the other cards in two ways: an entry without a worker gets a face crop and a
 * button to name it, and the approve button has its own label. `onName` only opens the naming; the
 * decision buttons stay usable beside it.
 */
export function LabourCard({
  record: r,
  onReject,
  onApprove,
  onName,
}: CardProps<LabourAttendanceRecord> & { onName: () => unknown }) {
  // The badge and the naming button rest on different fields, so they vary independently: an entry
  // with face_detected true and worker_id null shows the match badge and still asks who it is.
  const matched = r.face_detected === true;
  // A face the crew photo could not name: the approver says who it is.
  const unnamed = r.worker_id === null;
  // The strict test for null matters: a record where worker_id is absent (undefined) counts as
  // named, and gets neither the crop nor the button.
  return (
    <View style={styles.card} testID={`card-${text(r.id)}`}>
      <View style={styles.topRow}>
        <Text style={styles.title}>{text(r.worker_name).toUpperCase()}</Text>
        <Text style={matched ? styles.matched : styles.manual}>{matched ? t().approvals.match : t().approvals.manual}</Text>
      </View>
      <Text style={styles.line}>{t().approvals.project}{text(r.project_name)}</Text>
      <Text style={styles.line}>{t().approvals.trade}{textOr(r.trade, t().approvals.crewWorker)}</Text>
      <Text style={styles.line}>{t().approvals.date}{text(r.date)}</Text>
      <LateSend record={r} />
      <Text style={styles.line}>
        {t().approvals.status}{word('status', r.approval_status)} (@{text(r.hr_verified_by)})
      </Text>
      <FileLink url={r.photo_url} label={t().approvals.viewCrewPhoto} open={openStoredFile} testID={`crew-photo-${text(r.id)}`} />
      {unnamed ? <FaceCrop url={r.crop_url} testID={`face-${text(r.id)}`} /> : null}
      <Actions record={r} onReject={onReject} onApprove={onApprove} approveLabel={t().approvals.approveReport}>
        {unnamed ? <Button variant="outline" title={t().approvals.thisIs} testID={`name-face-${text(r.id)}`} onPress={() => void onName()} /> : null}
      </Actions>
    </View>
  );
}

/**
 * Both buttons use `half`, whose flex of 1 splits the row evenly whatever the length of their
 * labels; `own` uses the same value to fill the row alone. `flexShrink` on the title lets a long
 * name give way to the amount or badge beside it.
 */
const styles = StyleSheet.create({
  card: { ...cardSurface, marginTop: spacing.three },
  topRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', gap: spacing.two },
  title: { color: colors.white, fontSize: fontSize.body, fontWeight: 'bold', flexShrink: 1 },
  amount: { color: colors.white, fontFamily: fonts.mono, fontSize: fontSize.body, fontWeight: 'bold' },
  status: { color: colors.caption, fontFamily: fonts.mono, fontSize: fontSize.small },
  matched: { color: colors.approved, fontFamily: fonts.mono, fontSize: fontSize.tiny, fontWeight: 'bold' },
  manual: { color: colors.pending, fontFamily: fonts.mono, fontSize: fontSize.tiny, fontWeight: 'bold' },
  line: { color: colors.textMuted, fontSize: fontSize.small, marginTop: spacing.one },
  late: { color: colors.pending, fontFamily: fonts.mono, fontSize: fontSize.small, marginTop: spacing.one },
  notes: { color: colors.text, fontSize: fontSize.small, fontStyle: 'italic', marginTop: spacing.two },
  actions: {
    flexDirection: 'row',
    gap: spacing.three,
    marginTop: spacing.three,
    borderTopColor: colors.border,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
  half: { flex: 1 },
  own: { flex: 1, color: colors.pending, fontFamily: fonts.mono, fontSize: fontSize.small, paddingTop: spacing.three },
});

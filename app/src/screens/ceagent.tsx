import type {
  BoqEstimate,
  BudgetFlag,
  CeProposal,
  DriveSyncMeta,
  EstimateBody,
  EstimateComponent,
  EstimateMaterial,
  Loose,
  ProposeBody,
  StalledContract,
  StockShortfall,
} from '@oplo/contract';
import { OVERHEAD_LADDER, type PROPOSAL_ACTIONS } from '@oplo/contract/words';
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { formatCurrency } from '../format/money';
import { readLeadingNumber } from '../format/number';
import { asList, asRecord, text } from '../format/records';
import { apiFetch, errorMessage, showAlert } from '../net/api';
import { useLoad } from '../net/useLoad';
import { useProfile } from '../net/useProfile';
import { urlOpener } from '../platform/urlOpener';
import { settings } from '../shell/config';
import { hasAdminRole } from '../shell/gates';
import { Badge } from '../ui/Badge';
import { Button } from '../ui/Button';
import { Card } from '../ui/Card';
import { Field } from '../ui/Field';
import { Label } from '../ui/Label';
import { Screen } from '../ui/Screen';
import { colors, fonts, fontSize, radius, spacing } from '../ui/theme';

export { formatCurrency };

type Summary = {
  budget_flags: Loose<BudgetFlag>[];
  stalled: Loose<StalledContract>[];
  shortfalls: Loose<StockShortfall>[];
  proposals: Loose<CeProposal>[];
  drive_sync: Loose<DriveSyncMeta> | null;
};
type Estimate = Loose<BoqEstimate>;
type WorksheetTab = 'overheads' | 'materials';

const EMPTY: Summary = { budget_flags: [], stalled: [], shortfalls: [], proposals: [], drive_sync: null };
const NO_MATCH = 'The brief did not match any standard cost items with sufficient confidence.';

// A summary lacking one of its lists shows that list empty.
function readSummary(raw: unknown): Summary {
  const r = asRecord(raw) ?? {};
  return {
    budget_flags: asList(r.budget_flags),
    stalled: asList(r.stalled),
    shortfalls: asList(r.shortfalls),
    proposals: asList(r.proposals),
    drive_sync: asRecord(r.drive_sync),
  };
}

const OVERHEAD_LABELS: Record<(typeof OVERHEAD_LADDER)[number]['field'], string> = {
  erection: 'Erection Charges',
  transportation: 'Transportation Charges',
  insurance: 'Insurance',
  service_tax: 'Service Tax',
  contingencies: 'Contingencies',
  tandp: 'Tools & Plant Charges',
  contractor_supervision: 'Contractor Supervision',
  subtotal_i: 'Sub-Total I',
  contractor_profit: 'Contractor Profit',
  subtotal_ii: 'Sub-Total II',
  price_escalation: 'Price Escalation',
  subtotal_iii: 'Sub-Total III',
  ho_supervision: 'Head Office Supervision',
  subtotal_iv: 'Sub-Total IV',
  interest_during_construction: 'Interest during Construction',
};

// The worksheet's rows, with the rates the server charged; a sub-total has no rate.
const OVERHEAD_ROWS = OVERHEAD_LADDER.map(({ field, basis_points }) => ({
  label: OVERHEAD_LABELS[field],
  pct: basis_points === null ? null : `${basis_points / 100}%`,
  field,
}));

/** The folder identifier is the link's last path segment. */
function folderId(link: string): string {
  const path = link.split(/[?#]/)[0];
  return path.split('/').filter(Boolean).pop() ?? '';
}

function oneDecimal(value: unknown): string {
  const n = typeof value === 'number' ? value : typeof value === 'string' ? readLeadingNumber(value) : null;
  return n === null ? text(value) : n.toFixed(1);
}

export default function CEAgentScreen() {
  const { profile, read: readProfile } = useProfile();
  const { data, loading, setData } = useLoad(
    async () => {
      await readProfile();
      const summary = readSummary(await apiFetch<unknown>('/api/ce-agent'));
      // The summary's drive_sync, when present, is the drive status at opening.
      return { summary, loaded: true, openingDrive: summary.drive_sync };
    },
    (x) => x as { summary: Summary; loaded: boolean; openingDrive: Loose<DriveSyncMeta> | null },
    { initial: { summary: EMPTY, loaded: false, openingDrive: null }, tag: '[CE Load Error]' },
  );
  const { summary } = data;
  // A later sync, or the separate drive-status answer, replaces what the opening summary said.
  const [laterDrive, setDriveStatus] = useState<Loose<DriveSyncMeta> | null>(null);
  const driveStatus = laterDrive ?? data.openingDrive;
  const [syncing, setSyncing] = useState(false);
  const [category, setCategory] = useState('Workflow Acceleration');
  const [contractCode, setContractCode] = useState('');
  const [instruction, setInstruction] = useState('');
  const [proposing, setProposing] = useState(false);
  const [brief, setBrief] = useState('');
  const [estimating, setEstimating] = useState(false);
  const [estimate, setEstimate] = useState<Estimate | null>(null);
  const [tab, setTab] = useState<WorksheetTab>('overheads');

  // After the opening load, only when its summary had no drive_sync: ask for the drive status once.
  const askedDrive = useRef(false);
  useEffect(() => {
    if (loading || !data.loaded || data.openingDrive || askedDrive.current) return;
    askedDrive.current = true;
    apiFetch<unknown>('/api/ce-agent/drive-status')
      .then((raw) => {
        const meta = asRecord(asRecord(raw)?.meta);
        if (meta) setDriveStatus(meta);
      })
      .catch((error) => console.log('[Drive status check notice]', error));
  }, [loading, data]);

  const reloadSummary = async () => {
    const next = readSummary(await apiFetch<unknown>('/api/ce-agent'));
    setData((prev) => ({ ...prev, summary: next }));
  };

  const handleSyncDrive = async () => {
    setSyncing(true);
    try {
      const answer = asRecord(await apiFetch<unknown>('/api/ce-agent/sync-drive', { method: 'POST' })) ?? {};
      const meta = asRecord(answer.meta);
      if (answer.success === true && meta) {
        setDriveStatus(meta);
        const files = Number(meta.total_files) || 11;
        const records = Number(meta.total_records) || 0;
        showAlert('Cloud Sync Complete', `CE AI Officer successfully synchronized ${files} workbooks (${records} records) to Google Drive.`);
      } else {
        showAlert('Sync Notice', text(answer.error) || 'Failed to sync to Google Drive.');
      }
    } catch (error) {
      showAlert('Sync Error', errorMessage(error, 'Error communicating with sync service.'));
    } finally {
      setSyncing(false);
    }
  };

  const handleOpenDrive = async () => {
    const link = settings.drive_folder_link;
    try {
      if (await urlOpener.canOpen(link)) await urlOpener.open(link);
      else showAlert('Unable to open link', `Please visit:\n${link}`);
    } catch (error) {
      showAlert('Open Link Error', errorMessage(error, 'Could not open browser'));
    }
  };

  const handlePropose = async () => {
    if (!contractCode.trim() || !instruction.trim()) {
      showAlert('Missing Fields', 'Please fill in target project code and instruction text.');
      return;
    }
    setProposing(true);
    try {
      const answer = asRecord(
        await apiFetch<unknown>('/api/ce-agent/propose', {
          method: 'POST',
          body: JSON.stringify({ type: category, project_code: contractCode, content: instruction } satisfies ProposeBody),
        }),
      );
      showAlert('Proposal Submitted', text(answer?.message) || 'Advisory proposal is sent to review queue.');
      setContractCode('');
      setInstruction('');
      await reloadSummary();
    } catch (error) {
      showAlert('Submission Failed', errorMessage(error, 'Could not submit proposal.'));
    } finally {
      setProposing(false);
    }
  };

  const handleActionProposal = async (id: unknown, action: (typeof PROPOSAL_ACTIONS)[number]) => {
    try {
      const answer = asRecord(await apiFetch<unknown>(`/api/ce-agent/${action}/${encodeURIComponent(text(id))}`, { method: 'POST' }));
      showAlert('Action Successful', text(answer?.message) || (action === 'approve' ? 'Proposal approved.' : 'Proposal dismissed.'));
      await reloadSummary();
    } catch (error) {
      showAlert('Action Failed', errorMessage(error, 'Could not perform action on proposal.'));
    }
  };

  const handleEstimate = async () => {
    if (!brief.trim()) {
      showAlert('Scope Missing', 'Please paste the scope of work or material list.');
      return;
    }
    setEstimating(true);
    setEstimate(null);
    try {
      const answer = await apiFetch<unknown>('/api/ce-agent/estimate', {
        method: 'POST',
        body: JSON.stringify({ scope_text: brief } satisfies EstimateBody),
      });
      setEstimate((asRecord(answer) ?? {}) as Estimate);
    } catch (error) {
      showAlert('Estimation Failed', errorMessage(error, NO_MATCH));
    } finally {
      setEstimating(false);
    }
  };

  const mayDecide = hasAdminRole(profile);
  const records = driveStatus ? text(driveStatus.total_records) : '';
  const generatedAt = driveStatus ? text(driveStatus.generated_at) : '';

  return (
    <Screen>
      <Text style={styles.title}>🛡️ CHIEF ENGINEER ADVISORY</Text>
      <Text style={styles.subtitle}>Company contract audit console & BOQ co-processor</Text>

      <Card>
        <View style={styles.rowBetween}>
          <View style={styles.flex}>
            <Text style={styles.cardTitle}>📁 GOOGLE DRIVE DATA VAULT</Text>
            <Text style={styles.muted}>CE Operations Data Custodian</Text>
          </View>
          <Badge text="LIVE MIRROR" tone="approved" />
        </View>
        <Text style={styles.body}>
          Automated Excel compilation archiving all transactions across 10 OPLO modules into 6 domain folders on Google Drive.
        </Text>
        <View style={styles.grid}>
          <Tile label="DOMAIN FOLDERS" value="6 Folders" />
          <Tile label="WORKBOOKS" value="11 Files" />
          <Tile label="SYNCED ROWS" value={driveStatus && records !== '' ? `${records} Rows` : '15+ Rows'} testID="synced-rows" />
          <Tile label="TARGET FOLDER" value={`${folderId(settings.drive_folder_link).slice(0, 9)}...`} testID="target-folder" />
        </View>
        <Button testID="sync-drive" title="⚡ SYNC ALL TO GOOGLE DRIVE NOW" busy={syncing} onPress={handleSyncDrive} />
        <Button title="🌐 OPEN GOOGLE DRIVE CLOUD FOLDER" variant="outline" onPress={handleOpenDrive} />
        {generatedAt ? <Text style={styles.lastSynced}>Last Synced: {generatedAt}</Text> : null}
      </Card>

      <Card>
        <Text style={styles.cardTitle}>CO-PROCESSOR BOQ ESTIMATOR</Text>
        <Label>PASTE PROJECT BRIEF / MATERIAL QUANTITIES *</Label>
        <Field
          value={brief}
          onChangeText={setBrief}
          lines={6}
          placeholder="e.g. 100 kva Transformer -1 Nos, ht Pole- 5, lt Pole - 2, conductor 55 sqmm"
        />
        <Button testID="generate-estimate" title="GENERATE ESTIMATE" busy={estimating} onPress={handleEstimate} />
      </Card>

      {estimate ? <Worksheet estimate={estimate} tab={tab} onTab={setTab} /> : null}

      <Card>
        <Text style={styles.cardTitle}>DRAFT INSTRUCTION PROPOSAL</Text>
        <Label>ADVISORY CATEGORY</Label>
        <Field value={category} onChangeText={setCategory} placeholder="Workflow Acceleration / Safety Procure / Compliance Action" />
        <Label>TARGET CONTRACT CODE</Label>
        <Field value={contractCode} onChangeText={setContractCode} autoCapitalize="characters" placeholder="e.g. VARN-X97B4" />
        <Label>INSTRUCTION (WHAT, WHO, BY WHEN)</Label>
        <Field
          value={instruction}
          onChangeText={setInstruction}
          lines={3}
          placeholder="e.g. Operator (yl) to immediately check agreement file upload on project by Friday."
        />
        <Button testID="submit-proposal" title="SUBMIT TO REVIEW QUEUE" busy={proposing} onPress={handlePropose} />
      </Card>

      <Card>
        <Text style={styles.cardTitle}>OPERATIONAL SWEEP WARNINGS</Text>
        <Text style={styles.sweepHeading}>⚠️ BUDGET OVERRUN FLAGS (&gt;75% spend):</Text>
        {summary.budget_flags.length === 0 ? <Text style={styles.empty}>No active overruns detected.</Text> : null}
        {summary.budget_flags.map((f, i) => (
          <View key={`b-${i}`} style={[styles.warnBox, styles.warnDanger]} testID="budget-flag">
            <Text style={styles.warnText}>
              <Text style={styles.bold}>{text(f.project_code)}</Text> has consumed {oneDecimal(f.ratio)}% of budget ({formatCurrency(f.spent)} /{' '}
              {formatCurrency(f.estimated)})
            </Text>
          </View>
        ))}
        <Text style={styles.sweepHeading}>⏳ STALLED CONTRACTS (&gt;7 days inactive):</Text>
        {summary.stalled.length === 0 ? <Text style={styles.empty}>All projects are active.</Text> : null}
        {summary.stalled.map((s, i) => (
          <View key={`s-${i}`} style={[styles.warnBox, styles.warnPending]} testID="stalled">
            <Text style={styles.warnText}>
              <Text style={styles.bold}>{text(s.project_code)}</Text> - {text(s.name)} is inactive for {text(s.days_inactive)} days (Last:{' '}
              {text(s.last_activity)})
            </Text>
          </View>
        ))}
        <Text style={styles.sweepHeading}>🚨 STOCK INVENTORY SHORTFALLS:</Text>
        {summary.shortfalls.length === 0 ? <Text style={styles.empty}>Inventory levels are safe.</Text> : null}
        {summary.shortfalls.map((s, i) => (
          <View key={`m-${i}`} style={[styles.warnBox, styles.warnCaption]} testID="shortfall">
            <Text style={styles.warnText}>
              <Text style={styles.bold}>{text(s.material_name)}</Text>: Stock is {text(s.current_stock)} {text(s.unit)} (Min: {text(s.minimum_stock)}{' '}
              {text(s.unit)})
            </Text>
          </View>
        ))}
      </Card>

      <Card>
        <Text style={styles.cardTitle}>PROPOSALS REVIEW QUEUE</Text>
        {summary.proposals.length === 0 ? <Text style={styles.empty}>Queue is empty.</Text> : null}
        {summary.proposals.map((p, i) => (
          <View key={`${text(p.id)}-${i}`} style={styles.proposal} testID={`proposal-${text(p.id)}`}>
            <View style={styles.rowBetween}>
              <Text style={styles.proposalType}>{text(p.type).toUpperCase()}</Text>
              <Text style={styles.gold}>{text(p.status).toUpperCase()}</Text>
            </View>
            <Text style={styles.muted}>
              Target: {text(p.target_project)} | Proposed by: @{text(p.proposed_by)}
            </Text>
            <Text style={styles.body}>{text(p.content)}</Text>
            {p.status === 'Pending' && mayDecide ? (
              <View style={styles.actions}>
                <Pressable accessibilityRole="button" style={[styles.action, styles.approve]} onPress={() => handleActionProposal(p.id, 'approve')}>
                  <Text style={styles.actionText}>APPROVE</Text>
                </Pressable>
                <Pressable accessibilityRole="button" style={[styles.action, styles.dismiss]} onPress={() => handleActionProposal(p.id, 'dismiss')}>
                  <Text style={styles.actionText}>DISMISS</Text>
                </Pressable>
              </View>
            ) : null}
          </View>
        ))}
      </Card>
    </Screen>
  );
}

function Tile({ label, value, testID }: { label: string; value: string; testID?: string }) {
  return (
    <View style={styles.tile} testID={testID}>
      <Text style={styles.tileLabel}>{label}</Text>
      <Text style={styles.tileValue} numberOfLines={1}>
        {value}
      </Text>
    </View>
  );
}

function Worksheet({ estimate, tab, onTab }: { estimate: Estimate; tab: WorksheetTab; onTab: (t: WorksheetTab) => void }) {
  const components = asList(estimate.components) as Loose<EstimateComponent>[];
  const materials = asList(estimate.materials) as Loose<EstimateMaterial>[];
  const confidence = text(estimate.confidence);
  return (
    <Card style={styles.worksheet}>
      <View testID="worksheet">
        <Text style={styles.cardTitle}>ESTIMATE WORKSHEET</Text>
        <View style={styles.rowBetween}>
          <View>
            <Text style={styles.tileLabel}>MATCHED MAIN CODE</Text>
            <Text style={styles.code} testID="matched-code">
              {text(estimate.matched_item_code)}
            </Text>
          </View>
          <View style={styles.right}>
            <Text style={styles.tileLabel}>CONFIDENCE</Text>
            <Text style={styles.confidence}>{confidence ? confidence.toUpperCase() : 'N/A'}</Text>
          </View>
        </View>
        <Text style={styles.body}>Base Rate Cost: {formatCurrency(estimate.base_rate)}</Text>
        <Text style={styles.body}>Overheads Total: {formatCurrency(estimate.overheads_applied)}</Text>
        <View style={styles.rule} />
        <Text style={styles.total}>
          Total Estimate: <Text style={styles.bold}>{formatCurrency(estimate.total_estimate)}</Text>
        </Text>
        {components.length > 0 ? (
          <View style={styles.packages} testID="packages">
            <Text style={styles.tileLabel}>COMPOSITE PACKAGES ({components.length})</Text>
            {components.map((c, i) => (
              <View key={`c-${i}`} style={styles.rowBetween}>
                <View style={styles.flex}>
                  <Text style={styles.body}>{text(c.description)}</Text>
                  <Text style={styles.muted}>
                    Code: {text(c.item_code)} | Qty: {text(c.quantity)}
                  </Text>
                </View>
                <Text style={styles.body}>{formatCurrency(c.base_cost)}</Text>
              </View>
            ))}
          </View>
        ) : null}
        <View style={styles.tabs}>
          {(
            [
              ['overheads', 'OVERHEADS'],
              ['materials', 'BILL OF MATERIALS'],
            ] as const
          ).map(([key, label]) => (
            <Pressable
              key={key}
              accessibilityRole="tab"
              accessibilityState={{ selected: tab === key }}
              onPress={() => onTab(key)}
              style={[styles.tab, tab === key ? styles.tabActive : null]}
            >
              <Text style={[styles.tabText, tab === key ? styles.tabTextActive : null]}>{label}</Text>
            </Pressable>
          ))}
        </View>
        {tab === 'overheads' ? (
          <View testID="overheads-table">
            <View style={styles.tableRow}>
              <Text style={[styles.th, styles.cellWide]}>PARTICULAR</Text>
              <Text style={[styles.th, styles.cellPct]}>PCT</Text>
              <Text style={[styles.th, styles.cellCost]}>COST</Text>
            </View>
            {OVERHEAD_ROWS.map((row) => (
              <View key={row.label} style={[styles.tableRow, row.pct === null ? styles.subtotalBand : null]} testID="overhead-row">
                <Text style={[styles.td, styles.cellWide, row.pct === null ? styles.bold : null]}>{row.label}</Text>
                <Text style={[styles.td, styles.cellPct]}>{row.pct ?? ''}</Text>
                <Text style={[styles.td, styles.cellCost, row.pct === null ? styles.bold : null]}>{formatCurrency(estimate[row.field])}</Text>
              </View>
            ))}
          </View>
        ) : (
          <View testID="materials-table">
            <View style={styles.tableRow}>
              <Text style={[styles.th, styles.cellWide]}>MATERIAL ITEM</Text>
              <Text style={[styles.th, styles.cellPct]}>QTY</Text>
              <Text style={[styles.th, styles.cellCost]}>RATE</Text>
            </View>
            {materials.map((m, i) => (
              <View key={`m-${i}`} style={styles.tableRow} testID="material-row">
                <View style={styles.cellWide}>
                  <Text style={styles.td}>{text(m.desc)}</Text>
                  <Text style={styles.category}>[{text(m.category)}]</Text>
                </View>
                <Text style={[styles.td, styles.cellPct]}>
                  {text(m.qty)} {text(m.unit)}
                </Text>
                <Text style={[styles.td, styles.cellCost]}>{formatCurrency(m.rate)}</Text>
              </View>
            ))}
          </View>
        )}
      </View>
    </Card>
  );
}

const gold = '#EAB308';
const styles = StyleSheet.create({
  flex: { flex: 1 },
  right: { alignItems: 'flex-end' },
  title: { color: colors.caption, fontFamily: fonts.mono, fontSize: fontSize.title, fontWeight: 'bold' },
  subtitle: { color: colors.textMuted, fontSize: fontSize.small, marginBottom: spacing.four },
  cardTitle: { color: colors.caption, fontFamily: fonts.mono, fontSize: fontSize.body, fontWeight: 'bold', marginBottom: spacing.two },
  muted: { color: colors.textMuted, fontSize: fontSize.small },
  body: { color: colors.text, fontSize: fontSize.body, marginTop: spacing.one },
  bold: { fontWeight: 'bold' },
  rowBetween: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'flex-start', gap: spacing.two },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.two, marginTop: spacing.three },
  tile: { width: '48%', backgroundColor: colors.cardRaised, borderRadius: radius.medium, padding: spacing.three },
  tileLabel: { color: colors.textMuted, fontFamily: fonts.mono, fontSize: fontSize.tiny, fontWeight: 'bold' },
  tileValue: { color: colors.text, fontFamily: fonts.mono, fontSize: fontSize.body, marginTop: spacing.one },
  lastSynced: { color: colors.textMuted, fontSize: fontSize.tiny, textAlign: 'center', marginTop: spacing.two },
  sweepHeading: { color: colors.text, fontWeight: 'bold', fontSize: fontSize.small, marginTop: spacing.three, marginBottom: spacing.one },
  empty: { color: colors.textMuted, fontStyle: 'italic', fontSize: fontSize.small },
  warnBox: { borderRadius: radius.small, padding: spacing.two, marginTop: spacing.one, borderLeftWidth: 3 },
  warnDanger: { backgroundColor: 'rgba(239,68,68,0.12)', borderLeftColor: colors.danger },
  warnPending: { backgroundColor: 'rgba(245,158,11,0.12)', borderLeftColor: colors.pending },
  warnCaption: { backgroundColor: 'rgba(34,211,238,0.10)', borderLeftColor: colors.caption },
  warnText: { color: colors.text, fontSize: fontSize.small },
  proposal: { borderColor: colors.border, borderWidth: 1, borderRadius: radius.medium, padding: spacing.three, marginTop: spacing.two },
  proposalType: { color: colors.caption, fontFamily: fonts.mono, fontWeight: 'bold', fontSize: fontSize.small, flex: 1 },
  gold: { color: gold, fontFamily: fonts.mono, fontWeight: 'bold', fontSize: fontSize.small },
  actions: { flexDirection: 'row', gap: spacing.two, marginTop: spacing.three },
  action: { flex: 1, borderRadius: radius.medium, paddingVertical: spacing.two, alignItems: 'center' },
  approve: { backgroundColor: colors.approved },
  dismiss: { backgroundColor: colors.danger },
  actionText: { color: colors.white, fontWeight: 'bold', fontFamily: fonts.mono, fontSize: fontSize.small },
  worksheet: { borderColor: gold, borderWidth: 2 },
  code: { color: colors.text, fontFamily: fonts.mono, fontSize: fontSize.large, fontWeight: 'bold' },
  confidence: { color: colors.approved, fontFamily: fonts.mono, fontWeight: 'bold' },
  rule: { height: 1, backgroundColor: colors.border, marginVertical: spacing.two },
  total: { color: colors.text, fontSize: fontSize.large },
  packages: { backgroundColor: colors.cardRaised, borderRadius: radius.medium, padding: spacing.three, marginTop: spacing.three, gap: spacing.two },
  tabs: { flexDirection: 'row', marginTop: spacing.four, borderBottomWidth: 1, borderBottomColor: colors.border },
  tab: { flex: 1, paddingVertical: spacing.two, alignItems: 'center' },
  tabActive: { borderBottomWidth: 2, borderBottomColor: colors.caption },
  tabText: { color: colors.textMuted, fontFamily: fonts.mono, fontSize: fontSize.small, fontWeight: 'bold' },
  tabTextActive: { color: colors.caption },
  tableRow: { flexDirection: 'row', paddingVertical: spacing.one, paddingHorizontal: spacing.one, alignItems: 'center' },
  subtotalBand: { backgroundColor: colors.cardRaised },
  th: { color: colors.caption, fontFamily: fonts.mono, fontSize: fontSize.tiny, fontWeight: 'bold' },
  td: { color: colors.text, fontSize: fontSize.small },
  cellWide: { flex: 3 },
  cellPct: { flex: 1 },
  cellCost: { flex: 2, textAlign: 'right' },
  category: { color: '#F472B6', fontSize: fontSize.tiny },
});

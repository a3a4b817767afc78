import { Type, type Static } from 'typebox';
import { CalendarDate, Closed, LocalTime, Nullable, Said, Text } from './common.ts';
import { PROPOSAL_ACTIONS, PROPOSAL_STATUSES } from './words/officers.ts';
import { OneOf } from './common.ts';

/**
 * The ratio is on a scale of 100: 45 spent of 50 estimated is 90, not 0.9.
 */
export const BudgetFlag = Type.Object({
  project_code: Type.String(),
  name: Type.String(),
  /** Percent of the estimated value spent. */
  ratio: Type.Number(),
  spent: Type.Number(),
  estimated: Type.Number(),
});
export type BudgetFlag = Static<typeof BudgetFlag>;

export const StalledContract = Type.Object({
  project_code: Type.String(),
  name: Type.String(),
  days_inactive: Type.Integer(),
  last_activity: CalendarDate,
});
export type StalledContract = Static<typeof StalledContract>;

export const StockShortfall = Type.Object({
  material_name: Type.String(),
  current_stock: Type.Number(),
  minimum_stock: Type.Number(),
  unit: Type.String(),
});
export type StockShortfall = Static<typeof StockShortfall>;

export const CeProposal = Type.Object({
  id: Type.Integer(),
  type: Type.String(),
  status: Said(PROPOSAL_STATUSES),
  target_project: Type.String(),
  proposed_by: Type.String(),
  content: Type.String(),
  created_at: LocalTime,
});
export type CeProposal = Static<typeof CeProposal>;

export const DriveSyncMeta = Type.Object({
  total_records: Type.Integer(),
  total_files: Type.Integer(),
  generated_at: LocalTime,
});
export type DriveSyncMeta = Static<typeof DriveSyncMeta>;

/** One workbook of the latest archive, for the roles that may read the whole archive. */
export const ArchiveBook = Type.Object({
  folder: Type.String(),
  file: Type.String(),
  sheets: Type.Array(Type.String()),
  size_bytes: Type.Integer({ minimum: 0 }),
});
export type ArchiveBook = Static<typeof ArchiveBook>;

/** The latest archive's workbooks; none before the first sync. */
export const ArchiveBooks = Type.Object({ generated_at: Nullable(LocalTime), books: Type.Array(ArchiveBook) });
export type ArchiveBooks = Static<typeof ArchiveBooks>;

/** A workbook of the archive by its folder and file name, as the list names it. */
export const ArchiveBookParams = Closed({
  folder: Type.String({ pattern: '^[A-Za-z]{1,40}$' }),
  file: Type.String({ pattern: '^[A-Za-z_]{1,80}[.]xlsx$' }),
});
export type ArchiveBookParams = Static<typeof ArchiveBookParams>;

/** A workbook of one written archive, behind its signed link. */
export const ArchiveDownloadParams = Closed({ archive: Type.String({ pattern: '^[0-9-]{1,40}$' }), ...ArchiveBookParams.properties });
export type ArchiveDownloadParams = Static<typeof ArchiveDownloadParams>;

/**
 * The four lists are required, so a summary with nothing to report carries empty arrays. Only
 * drive_sync may be absent.
 */
export const CeAgentSummary = Type.Object({
  budget_flags: Type.Array(BudgetFlag),
  stalled: Type.Array(StalledContract),
  shortfalls: Type.Array(StockShortfall),
  proposals: Type.Array(CeProposal),
  drive_sync: Type.Optional(DriveSyncMeta),
  /** False while no Google Drive upload is set up: archives are written in the server's data folder only. */
  drive_configured: Type.Boolean(),
});
export type CeAgentSummary = Static<typeof CeAgentSummary>;

export const DriveStatusAnswer = Type.Object({ meta: Type.Optional(DriveSyncMeta), drive_configured: Type.Boolean() });
export type DriveStatusAnswer = Static<typeof DriveStatusAnswer>;

/**
 * The meta is required even when success is false, unlike in the status answer, where it may be
 * absent.
 */
export const SyncDriveAnswer = Type.Object({
  success: Type.Boolean(),
  meta: DriveSyncMeta,
  error: Type.Optional(Type.String()),
  drive_configured: Type.Boolean(),
});
export type SyncDriveAnswer = Static<typeof SyncDriveAnswer>;

/**
 * The limits are upper bounds only, so an empty string passes this schema.
 */
export const ProposeBody = Closed({
  type: Text(80),
  project_code: Text(100),
  content: Text(5000),
});
export type ProposeBody = Static<typeof ProposeBody>;

export const ProposalAnswer = Type.Object({ id: Type.Integer(), status: Said(PROPOSAL_STATUSES), message: Type.String() });
export type ProposalAnswer = Static<typeof ProposalAnswer>;

/**
 * The id is a path segment and stays text: 1 to 12 digits, so "42" passes and "-1" or an empty id
 * does not.
 */
export const ProposalActionParams = Closed({
  action: OneOf(PROPOSAL_ACTIONS),
  id: Type.String({ pattern: '^[0-9]{1,12}$' }),
});
export type ProposalActionParams = Static<typeof ProposalActionParams>;

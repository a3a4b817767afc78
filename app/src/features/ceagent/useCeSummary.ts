import type { BudgetFlag, CeProposal, DriveSyncMeta, Loose, StalledContract, StockShortfall } from '@oplo/contract';
import { useEffect, useRef, useState } from 'react';
import { asList, asRecord } from '../../format/records';
import { apiFetch } from '../../net/api';
import { keys } from '../../net/queries/keys';
import { useRead } from '../../net/queries/read';
import { useProfile } from '../../net/useProfile';

export type Summary = {
  budget_flags: Loose<BudgetFlag>[];
  stalled: Loose<StalledContract>[];
  shortfalls: Loose<StockShortfall>[];
  proposals: Loose<CeProposal>[];
  drive_sync: Loose<DriveSyncMeta> | null;
  /** Only a server that says so uploads to Google Drive; until then the archive is local. */
  drive_configured: boolean;
};

const EMPTY: Summary = { budget_flags: [], stalled: [], shortfalls: [], proposals: [], drive_sync: null, drive_configured: false };

// A summary lacking one of its lists shows that list empty.
function readSummary(raw: unknown): Summary {
  const r = asRecord(raw) ?? {};
  return {
    budget_flags: asList(r.budget_flags),
    stalled: asList(r.stalled),
    shortfalls: asList(r.shortfalls),
    proposals: asList(r.proposals),
    drive_sync: asRecord(r.drive_sync),
    drive_configured: r.drive_configured === true,
  };
}

type Opening = { summary: Summary; loaded: boolean; openingDrive: Loose<DriveSyncMeta> | null };
const NOT_OPENED: Opening = { summary: EMPTY, loaded: false, openingDrive: null };

/**
 * What the advisory console shows from the server: the profile, then the summary, then (only when
 * the summary carried no drive_sync) the drive status, each once when the screen opens.
 */
export function useCeSummary() {
  const { profile, read: readProfile } = useProfile();
  const { data, loading, setData } = useRead(
    {
      key: keys.ceagent,
      load: async () => {
        await readProfile();
        const summary = readSummary(await apiFetch<unknown>('/api/ce-agent'));
        // The summary's drive_sync, when present, is the drive status at opening.
        return { summary, loaded: true, openingDrive: summary.drive_sync };
      },
      read: (x) => x as Opening,
    },
    { initial: NOT_OPENED, tag: '[CE Load Error]' },
  );
  // A later sync, or the separate drive-status answer, replaces what the opening summary said.
  const [laterDrive, setDriveStatus] = useState<Loose<DriveSyncMeta> | null>(null);
  const driveStatus = laterDrive ?? data.openingDrive;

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

  /** Loads the summary again after a proposal or a decision; a failure is the caller's to report. */
  const reloadSummary = async () => {
    const next = readSummary(await apiFetch<unknown>('/api/ce-agent'));
    setData((prev) => ({ ...prev, summary: next }));
  };

  return { profile, summary: data.summary, driveStatus, setDriveStatus, reloadSummary, driveConfigured: data.summary.drive_configured };
}

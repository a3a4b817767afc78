import { useLocalSearchParams } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import type { PickedFile } from '../../platform/filePicker.types';
import { currentOwner, outbox } from '.';
import { outOfLine } from './core';
import type { Kind } from './kinds';

/** A record opened again in its form: its text fields (or JSON body) and its files, as kept. */
export type Edited = {
  id: string;
  fields: Record<string, string>;
  json: Record<string, unknown> | null;
  files: { field: string; file: PickedFile }[];
};

/**
 * The refused (or set-aside) record named by the route's `edit` parameter, handed to `fill` once
 * to put its fields back in the form. Returns the key it replaces, for the edited record's
 * `replaces`: the edit goes out under a new key and the old record goes once the edit is kept.
 */
export function useEditedRecord(kind: Kind, fill: (edited: Edited) => void): string | undefined {
  const { edit } = useLocalSearchParams<{ edit?: string }>();
  const [replaces, setReplaces] = useState<string | undefined>(undefined);
  const fillRef = useRef(fill);
  useEffect(() => {
    fillRef.current = fill;
  });
  useEffect(() => {
    if (typeof edit !== 'string' || !edit) return;
    let live = true;
    void (async () => {
      const record = await outbox.record(edit);
      // Only the user's own record of this form's kind, and only one out of the line.
      if (!record || record.kind !== kind || !outOfLine(record) || record.owner !== (await currentOwner())) return;
      const fields: Record<string, string> = {};
      const files: Edited['files'] = [];
      let json: Record<string, unknown> | null = null;
      if ('json' in record.body) {
        const { captured_at: _captured, ...rest } = record.body.json;
        json = rest;
      } else {
        for (const p of record.body.form) if (p.name !== 'captured_at') fields[p.name] = p.value;
        for (const f of record.body.files) {
          try {
            files.push({ field: f.name, file: await outbox.openFile(f.kept) });
          } catch (error) {
            // A file gone from the phone: the rest of the record still opens, to be picked again.
            console.log('[Outbox Edit] file gone', error);
          }
        }
      }
      if (!live) return;
      setReplaces(record.id);
      fillRef.current({ id: record.id, fields, json, files });
    })().catch((error: unknown) => console.log('[Outbox Edit Error]', error));
    return () => {
      live = false;
    };
  }, [edit, kind]);
  return replaces;
}

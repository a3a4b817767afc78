import type { ArchiveBooks as ArchiveBooksAnswer, ArchiveBook } from '@oplo/contract';
import { formatMB } from '../../format/bytes';
import { Text, View } from 'react-native';
import { asList, asRecord, text } from '../../format/records';
import { keys } from '../../net/queries/keys';
import { useRead } from '../../net/queries/read';
import { Button } from '../../ui/Button';
import { Card } from '../../ui/Card';
import { download } from '../office/download';
import { useAction } from '../office/useAction';
import { look } from './look';
import { useT } from '../../i18n';


/**
 * The latest archive's workbooks, each downloaded through a short-lived signed link (the server
 * keeps every download in the audit trail). Shown only to the roles the server lets read them;
 * `written` is the archive's time as last known, so a new sync lists its files.
 */
export function ArchiveBooks({ written }: { written?: string }) {
  const tr = useT();
  // Keyed by the archive's time as last known: a new sync reads the new list.
  const books = useRead(
    {
      key: [...keys.ceagent, 'archive', written ?? ''],
      path: '/api/ce-agent/archive',
      read: (raw: unknown) => {
        const answer = asRecord<ArchiveBooksAnswer>(raw);
        return { at: text(answer?.generated_at), list: asList<ArchiveBook>(answer?.books) };
      },
    },
    { initial: { at: '', list: [] as ArchiveBook[] }, tag: '[Archive Workbooks Load Error]' },
  );
  const { busy, run } = useAction();
  // Drawn once the server has said whether this user may read the archive.
  if (books.refusal !== null || books.loading) return null;
  return (
    <Card>
      <Text style={look.cardTitle}>{tr.officers.archiveBooks}</Text>
      <Text style={look.muted}>{books.data.at ? tr.officers.archiveBooksNote(books.data.at) : books.loading ? '' : tr.officers.noArchiveBooks}</Text>
      {books.data.list.map((b) => {
        const name = `${text(b.folder)}/${text(b.file)}`;
        return (
          <View key={name} style={look.rowBetween} testID={`archive-book-${name}`}>
            <View style={look.flex}>
              <Text style={look.body}>{name}</Text>
              <Text style={look.muted}>{formatMB(b.size_bytes)}</Text>
            </View>
            <Button
              title={tr.office.download}
              variant="outline"
              busy={busy === name}
              testID={`download-${name}`}
              onPress={() => run(name, () => download(`/api/ce-agent/archive/${encodeURIComponent(text(b.folder))}/${encodeURIComponent(text(b.file))}/link`))}
            />
          </View>
        );
      })}
    </Card>
  );
}

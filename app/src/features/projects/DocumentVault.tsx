/*
 * Draws a project's vault in one card, with the deposit form above the stored documents. Picking a
 * file only holds it in state; nothing leaves the device until the deposit button posts it, with
 * the type and notes, as one form under `base`. The list is never edited here: after an upload
 * `onDeposited` is awaited, and new rows arrive through the `documents` prop.
 */
import type { DocumentUploadFields, Loose, VaultDocument } from '@oplo/contract';
import { DOC_TYPES } from '@oplo/contract/words';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { text } from '../../format/records';
import { apiUpload } from '../../net/api';
import { errorMessage } from '../../format/errors';
import { showAlert } from '../../ui/dialogStore';
import { openStoredFile } from '../../net/files';
import { textParts } from '../../net/form';
import { appendFile, pickFiles, type PickedFile } from '../../platform/filePicker';
import { Badge } from '../../ui/Badge';
import { Button } from '../../ui/Button';
import { Card } from '../../ui/Card';
import { Dropdown } from '../../ui/Dropdown';
import { Field } from '../../ui/Field';
import { SectionTitle } from '../../ui/Label';
import { colors, fonts, fontSize, spacing } from '../../ui/theme';
import { useT } from '../../i18n';

/**
 * Shown for a picked file that has no name, and handed to `appendFile` with the type below.
 */
const FALLBACK_NAME = 'document.pdf';
const FALLBACK_TYPE = 'application/pdf';

type Props = {
  /** The project's path, `/api/projects/{id}`. */
  base: string;
  /**
   * Shown in the order given; an empty array shows the "no documents" line instead.
   */
  documents: Loose<VaultDocument>[];
  /** Reloads the documents after a deposit; its failure is reported as the deposit's. */
  onDeposited: () => Promise<void>;
};

/** The project's document vault: the deposit form, then the documents, each opening its file. */
export function DocumentVault({ base, documents, onDeposited }: Props) {
  const tr = useT();
  // Holds the value exactly as DOC_TYPES spells it; upper case is applied only for display. It
  // starts on the first entry and survives a deposit, so several files of one type can follow each
  // other.
  const [docType, setDocType] = useState<string>(DOC_TYPES[0]);
  const [typeListOpen, setTypeListOpen] = useState(false);
  const [fileNotes, setFileNotes] = useState('');
  // Null means nothing is attached, which disables the deposit button and puts the pick button
  // back to its first title.
  const [pickedFile, setPickedFile] = useState<PickedFile | null>(null);
  const [uploading, setUploading] = useState(false);

  const handlePickFile = async () => {
    try {
      const result = await pickFiles({ type: '*/*', multiple: false });
      // A cancelled picker or an empty result leaves an earlier pick in place, so backing out does
      // not lose the attached file.
      if (!result.cancelled && result.files.length > 0) {
        const file = result.files[0];
        setPickedFile(file);
        // `||` rather than `??`, so an empty name gets the fallback as well as a missing one.
        showAlert(tr.projects.attachedTitle, file.name || FALLBACK_NAME);
      }
    } catch (error) {
      // A picker failure is only logged; the earlier pick stays attached.
      console.log('Pick Error', error);
    }
  };

  const handleUploadDocument = async () => {
    // The button is already disabled without a file; this check also narrows `pickedFile` to
    // non-null for `appendFile`.
    if (!pickedFile) {
      showAlert(tr.common.validationTitle, tr.projects.noFile);
      return;
    }
    setUploading(true);
    try {
      const form = new FormData();
      const part = textParts<DocumentUploadFields>(form);
      part('doc_type', docType);
      part('notes', fileNotes);
      appendFile(form, 'doc_file', pickedFile, FALLBACK_NAME, FALLBACK_TYPE);
      // A rejection here skips to the catch with the file and notes still in state, so the user
      // can press deposit again without picking anew.
      await apiUpload(`${base}/document/upload`, form);
      showAlert(tr.common.success, tr.projects.deposited);
      // Cleared before the reload, not after it: if `onDeposited` rejects, the file is already
      // stored, and a pick left in place would invite a second deposit of it.
      setPickedFile(null);
      setFileNotes('');
      // Awaited inside the try, so the button stays busy until the list is reloaded and a
      // rejection reaches the catch below.
      await onDeposited();
    } catch (error) {
      showAlert(tr.projects.uploadFailedTitle, errorMessage(error, tr.common.errorOccurred));
    } finally {
      setUploading(false);
    }
  };

  return (
    <>
      <SectionTitle>{tr.projects.vault}</SectionTitle>
      <Card>
        <Text style={styles.formTitle}>{tr.projects.deposit}</Text>
        <Dropdown label={tr.projects.docType}
          testID="doc-type"
          header={docType.toUpperCase()}
          open={typeListOpen}
          onToggle={() => setTypeListOpen(!typeListOpen)}
          items={DOC_TYPES.map((t) => ({
            key: t,
            label: t.toUpperCase(),
            // The open flag lives in this component, so a choice has to close the list itself.
            onPress: () => {
              setDocType(t);
              setTypeListOpen(false);
            },
          }))}
        />
        <Field label={tr.projects.docNotes}
          value={fileNotes}
          onChangeText={setFileNotes}
          placeholder={tr.projects.docNotesHint}
        />
        <Button
          testID="pick-file"
          variant="dashed"
          title={pickedFile ? tr.projects.attached((pickedFile.name || FALLBACK_NAME).toUpperCase()) : tr.projects.pickFile}
          onPress={handlePickFile}
        />
        <Button
          testID="deposit-document"
          title={tr.projects.upload}
          busyTitle={tr.projects.uploading}
          busy={uploading}
          disabled={!pickedFile}
          onPress={handleUploadDocument}
        />

        <Text style={[styles.formTitle, styles.inventoryTitle]}>{tr.projects.inventory}</Text>
        {documents.length === 0 ? <Text style={styles.muted}>{tr.projects.noDocuments}</Text> : null}
        {documents.map((doc, index) => (
          <Pressable
            key={`${text(doc.id)}-${index}`}
            style={styles.doc}
            testID={`document-${text(doc.id)}`}
            accessibilityRole={text(doc.file_url) ? 'link' : undefined}
            disabled={!text(doc.file_url)}
            onPress={() => void openStoredFile(text(doc.file_url))}
          >
            <View style={styles.docHeader}>
              <Badge text={text(doc.doc_type).toUpperCase()} tone="caption" />
              <Text style={styles.muted}>{tr.projects.by}{text(doc.uploaded_by)}</Text>
            </View>
            <Text style={styles.docName}>{text(doc.original_name)}</Text>
            {text(doc.notes) ? <Text style={styles.docNotes}>{tr.projects.notes}{text(doc.notes)}</Text> : null}
          </Pressable>
        ))}
      </Card>
    </>
  );
}

/**
 * `inventoryTitle` holds only margins, because it is laid over `formTitle` in a style array.
 */
const styles = StyleSheet.create({
  formTitle: { color: colors.caption, fontFamily: fonts.mono, fontSize: fontSize.body, fontWeight: 'bold' },
  inventoryTitle: { marginTop: spacing.six, marginBottom: spacing.two },
  muted: { color: colors.textMuted, fontSize: fontSize.small },
  doc: { paddingVertical: spacing.three, borderBottomColor: colors.border, borderBottomWidth: 1 },
  docHeader: { flexDirection: 'row', alignItems: 'center', gap: spacing.two },
  docName: { color: colors.text, fontSize: fontSize.body, marginTop: spacing.one },
  docNotes: { color: colors.textMuted, fontStyle: 'italic', fontSize: fontSize.small, marginTop: spacing.one },
});

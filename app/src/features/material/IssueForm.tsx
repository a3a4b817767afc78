import type { InventoryItem, Loose, MaterialIssueFields, ProjectSummary } from '@oplo/contract';
import { useState } from 'react';
import { Text } from 'react-native';
import { text, textOr } from '../../format/records';
import { errorMessage, showAlert } from '../../net/api';
import { formParts } from '../../net/form';
import { PHOTO_MAX_SIDE, showKept } from '../../net/outbox';
import { useSubmission } from '../../net/outbox/useOutbox';
import { pickFiles, type PickedFile } from '../../platform/filePicker';
import { Button } from '../../ui/Button';
import { Card } from '../../ui/Card';
import { Dropdown } from '../../ui/Dropdown';
import { Field } from '../../ui/Field';
import { Label } from '../../ui/Label';
import { projectChoices } from '../projects/projectChoices';
import { look } from './look';
import { QuantityUnit } from './QuantityUnit';

/** The issue form's inputs, photo and open lists, and its submission; held by the screen across tabs. */
export function useIssueForm(onLogged: () => void) {
  const [issueItem, setIssueItem] = useState('');
  const [issueQty, setIssueQty] = useState('');
  const [issueUnit, setIssueUnit] = useState('Nos');
  const [targetProject, setTargetProject] = useState('');
  const [receiver, setReceiver] = useState('');
  const [siteLocation, setSiteLocation] = useState('');
  const [photo, setPhoto] = useState<PickedFile | null>(null);
  const [issuing, setIssuing] = useState(false);
  const { submit, progress } = useSubmission();
  const [itemListOpen, setItemListOpen] = useState(false);
  const [projectListOpen, setProjectListOpen] = useState(false);

  const handlePickOutPhoto = async () => {
    try {
      const result = await pickFiles({ type: 'image/*' });
      if (result.cancelled) return;
      const picked = result.files[0];
      setPhoto(picked);
      showAlert('Loading Photo Selected', textOr(picked.name, 'Photo'));
    } catch (error) {
      console.log('Pick Error', error);
    }
  };

  const handleMaterialOut = async () => {
    if (!issueItem || !issueQty || !targetProject || !photo) {
      showAlert('Validation Error', 'Item Name, Quantity, Project, and loading photo are required.');
      return;
    }
    setIssuing(true);
    try {
      const { parts, part } = formParts<MaterialIssueFields>();
      part('project_id', targetProject);
      part('material_name', issueItem);
      part('quantity', issueQty);
      part('unit', issueUnit);
      part('received_by', receiver);
      part('site_location', siteLocation);
      const sent = await submit({
        kind: 'stock-out',
        path: '/api/material/out/new',
        detail: `${issueItem} × ${issueQty}`,
        form: parts,
        files: [
          {
            field: 'out_photo',
            file: photo,
            name: photo.name || 'loading.jpg',
            type: photo.mimeType || 'image/jpeg',
            maxSide: PHOTO_MAX_SIDE,
          },
        ],
      });
      if (sent.state === 'refused') {
        showAlert('Failed to log material issue', errorMessage(sent.error, 'Error occurred'));
        return;
      }
      if (sent.state === 'sent') showAlert('Success', 'Material OUT logged. Awaiting manager validation approval.');
      else showKept();
      setIssueItem('');
      setIssueQty('');
      setTargetProject('');
      setReceiver('');
      setSiteLocation('');
      setPhoto(null);
      onLogged();
    } catch (error) {
      showAlert('Failed to log material issue', errorMessage(error, 'Error occurred'));
    } finally {
      setIssuing(false);
    }
  };

  return {
    issueItem,
    setIssueItem,
    issueQty,
    setIssueQty,
    issueUnit,
    setIssueUnit,
    targetProject,
    setTargetProject,
    receiver,
    setReceiver,
    siteLocation,
    setSiteLocation,
    photo,
    issuing,
    progress,
    itemListOpen,
    setItemListOpen,
    projectListOpen,
    setProjectListOpen,
    handlePickOutPhoto,
    handleMaterialOut,
  };
}

type Props = {
  form: ReturnType<typeof useIssueForm>;
  inventory: Loose<InventoryItem>[];
  projects: Loose<ProjectSummary>[];
};

/** ISSUE OUT: goods from the warehouse to a project site, with the photo of the loading. */
export function IssueForm({ form, inventory, projects }: Props) {
  const { targetProject, photo } = form;
  const chosenProject = projects.find((p) => text(p.id) === targetProject && targetProject !== '');
  return (
    <Card>
      <Text style={look.header}>LOG LOADER ISSUE (OUT)</Text>
      <Label>ITEM NAME *</Label>
      <Dropdown
        testID="issue-item"
        header={form.issueItem ? form.issueItem.toUpperCase() : 'SELECT WAREHOUSE ITEM'}
        open={form.itemListOpen}
        onToggle={() => {
          form.setItemListOpen((o) => !o);
          form.setProjectListOpen(false);
        }}
        items={inventory.map((item, index) => ({
          key: `${text(item.id)}-${index}`,
          label: `${text(item.item_name).toUpperCase()} (STOCK: ${text(item.current_stock)})`,
          onPress: () => {
            form.setIssueItem(text(item.item_name));
            form.setIssueUnit(textOr(item.unit, 'Nos'));
            form.setItemListOpen(false);
          },
        }))}
      />
      <QuantityUnit
        quantity={form.issueQty}
        onQuantity={form.setIssueQty}
        unit={form.issueUnit}
        onUnit={form.setIssueUnit}
      />
      <Label>TARGET PROJECT *</Label>
      <Dropdown
        testID="issue-project"
        header={chosenProject ? text(chosenProject.name).toUpperCase() : 'SELECT TARGET PROJECT'}
        open={form.projectListOpen}
        onToggle={() => {
          form.setProjectListOpen((o) => !o);
          form.setItemListOpen(false);
        }}
        items={projectChoices(projects, (id) => {
          form.setTargetProject(id);
          form.setProjectListOpen(false);
        })}
      />
      <Field label="RECEIVER NAME" value={form.receiver} onChangeText={form.setReceiver} placeholder="Operator receiving materials" />
      <Field label="SITE LOCATION" value={form.siteLocation} onChangeText={form.setSiteLocation} placeholder="Site dropoff point" />
      <Button
        testID="pick-out-photo"
        variant="dashed"
        title={photo ? `PHOTO: ${textOr(photo.name, 'loading.jpg').toUpperCase()}` : 'CAMERA ATTACH PHOTO (MANDATORY)'}
        onPress={form.handlePickOutPhoto}
      />
      <Button
        testID="request-dispatch"
        title="REQUEST LOADER DISPATCH"
        busyTitle="TRANSMITTING..."
        busy={form.issuing}
        progress={form.progress}
        onPress={form.handleMaterialOut}
      />
    </Card>
  );
}

/*
 * Sends goods out of the warehouse to a project, with a photo. The hook holds the inputs, checks
 * them and hands the request to useSubmission; the component draws those inputs and calls back
 * into the hook. They are split so that the inputs can outlive the component that shows them. The
 * inventory feeds both the item list and the unit check made before sending.
 */
import type { InventoryItem, Loose, MaterialIssueFields, ProjectSummary } from '@oplo/contract';
import { unitProblem } from '@oplo/contract/words';
import { useState } from 'react';
import { Text } from 'react-native';
import { text, textOr } from '../../format/records';
import { showAlert } from '../../ui/dialogStore';
import { formParts } from '../../net/form';
import { PHOTO_MAX_SIDE } from '../../net/outbox';
import { useSubmission } from '../outbox/useSubmission';
import { pickFiles, type PickedFile } from '../../platform/filePicker';
import { Button } from '../../ui/Button';
import { Card } from '../../ui/Card';
import { Dropdown } from '../../ui/Dropdown';
import { Field } from '../../ui/Field';
import { useProjectPicker } from '../projects/useProjectPicker';
import { look } from './look';
import { QuantityUnit } from './QuantityUnit';
import { t, useT } from '../../i18n';

// The name a loading photo goes by when the picker gives none.
const PHOTO_NAME = 'loading.jpg';

/** The issue form's inputs, photo and open lists, and its submission; held by the screen across tabs. */
export function useIssueForm(onLogged: () => void) {
  // Holds the item's name, not its id: the list stores item_name here, and handleMaterialOut finds
  // the item again by that name.
  const [issueItem, setIssueItem] = useState('');
  const [issueQty, setIssueQty] = useState('');
  // Choosing an item replaces this with that item's own unit. It is not reset after a send, so the
  // last unit carries over to the next issue.
  const [issueUnit, setIssueUnit] = useState('Nos');
  const [targetProject, setTargetProject] = useState('');
  const [receiver, setReceiver] = useState('');
  const [siteLocation, setSiteLocation] = useState('');
  const [photo, setPhoto] = useState<PickedFile | null>(null);
  const { send, busy: issuing, progress } = useSubmission();
  // Each dropdown's toggle sets the other flag to false, so opening one list closes the other.
  const [itemListOpen, setItemListOpen] = useState(false);
  const [projectListOpen, setProjectListOpen] = useState(false);

  const handlePickOutPhoto = async () => {
    try {
      const result = await pickFiles({ type: 'image/*' });
      // Leaving before setPhoto keeps a photo picked earlier.
      if (result.cancelled) return;
      // The form carries one photo, so just the first picked file is used.
      const picked = result.files[0];
      setPhoto(picked);
      showAlert(t().material.photoTitle, textOr(picked.name, t().material.photoFallback));
    } catch (error) {
      // A throw from the picker ends here, and `photo` stays as it was.
      console.log('Pick Error', error);
    }
  };

  /** `inventory`: the items as this phone read them, to check the unit as the server will. */
  const handleMaterialOut = async (inventory: Loose<InventoryItem>[] = []) => {
    // Receiver and site location may be left empty. Quantity is tested as a string, for being
    // filled in; its number is not read here.
    if (!issueItem || !issueQty || !targetProject || !photo) {
      showAlert(t().common.validationTitle, t().material.outMissing);
      return;
    }
    // Case and outer spaces are ignored, so " Cement " finds "cement"; with duplicate names the
    // first one wins. If nothing matches, or the inventory is empty, the unit check below is
    // skipped and the send goes ahead.
    const item = inventory.find((i) => text(i.item_name).trim().toLowerCase() === issueItem.trim().toLowerCase());
    if (item && typeof item.unit === 'string' && unitProblem(text(item.item_name), item.unit, issueUnit)) {
      showAlert(t().common.validationTitle, t().material.unitMisfit(text(item.item_name), item.unit, issueUnit.trim()));
      return;
    }
    // `part` takes the fields one by one and `parts` is what goes out as the form; the type
    // argument ties the field names to the contract.
    const { parts, part } = formParts<MaterialIssueFields>();
    part('project_id', targetProject);
    part('material_name', issueItem);
    part('quantity', issueQty);
    part('unit', issueUnit);
    part('received_by', receiver);
    part('site_location', siteLocation);
    // The first argument is the request, the second what to say and do about its outcome. For 20
    // of Cement the detail reads "Cement × 20". A photo without a name or type goes as loading.jpg
    // and image/jpeg.
    await send(
      {
        kind: 'stock-out',
        path: '/api/material/out/new',
        detail: `${issueItem} × ${issueQty}`,
        form: parts,
        files: [
          {
            field: 'out_photo',
            file: photo,
            name: photo.name || PHOTO_NAME,
            type: photo.mimeType || 'image/jpeg',
            maxSide: PHOTO_MAX_SIDE,
          },
        ],
      },
      {
        failedTitle: t().material.outFailedTitle,
        // A function, so the text is looked up when it is called, not when the send starts.
        sent: () => ({ title: t().common.success, message: t().material.outSent }),
        // Clears the inputs for the next issue but leaves the unit, then tells the owner through
        // onLogged.
        done: () => {
          setIssueItem('');
          setIssueQty('');
          setTargetProject('');
          setReceiver('');
          setSiteLocation('');
          setPhoto(null);
          onLogged();
        },
      },
    );
  };

  // setPhoto is not handed out: the photo changes through handlePickOutPhoto and the clearing in
  // `done`.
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

/**
 * `form` takes its type from the hook, so a field added to the hook's result reaches this
 * component without a second declaration.
 */
type Props = {
  form: ReturnType<typeof useIssueForm>;
  inventory: Loose<InventoryItem>[];
  projects: Loose<ProjectSummary>[];
};

/** ISSUE OUT: goods from the warehouse to a project site, with the photo of the loading. */
export function IssueForm({ form, inventory, projects }: Props) {
  // The inputs live in `form`; only the item search text is kept in this component.
  const { targetProject, photo } = form;
  const picker = useProjectPicker(projects);
  // An empty string means no project is chosen yet. If the picker finds none for the id, the
  // header falls back to the select prompt.
  const chosenProject = targetProject === '' ? undefined : picker.find(targetProject);
  const tr = useT();
  // Local state, so unlike the form's inputs it is lost when this component unmounts.
  const [itemTyped, setItemTyped] = useState('');
  const itemNeedle = itemTyped.trim().toLowerCase();
  // Matches anywhere in the name: "cem" finds "OPC Cement". An item chosen earlier stays chosen
  // when the search hides it, and the dispatch button passes the full inventory, not this narrowed
  // list, to the unit check.
  const shownItems = itemNeedle === '' ? inventory : inventory.filter((item) => text(item.item_name).toLowerCase().includes(itemNeedle));
  return (
    <Card>
      <Text style={look.header}>{tr.material.outHeading}</Text>
      <Dropdown label={tr.material.itemName}
        testID="issue-item"
        header={form.issueItem ? form.issueItem.toUpperCase() : tr.material.selectItem}
        open={form.itemListOpen}
        onToggle={() => {
          // The updater form works from the latest value, so quick taps each flip the list.
          form.setItemListOpen((o) => !o);
          form.setProjectListOpen(false);
        }}
        search={{ value: itemTyped, onChange: setItemTyped, placeholder: tr.common.pickerSearchName }}
        items={shownItems.map((item, index) => ({
          key: `${text(item.id)}-${index}`,
          label: tr.material.itemChoice(text(item.item_name).toUpperCase(), text(item.current_stock)),
          // Name and unit are set together so that the unit fits the item just chosen; an item
          // without a unit gets Nos. Clearing the search shows the full list at the next opening.
          onPress: () => {
            form.setIssueItem(text(item.item_name));
            form.setIssueUnit(textOr(item.unit, 'Nos'));
            form.setItemListOpen(false);
            setItemTyped('');
          },
        }))}
      />
      <QuantityUnit
        quantity={form.issueQty}
        onQuantity={form.setIssueQty}
        unit={form.issueUnit}
        onUnit={form.setIssueUnit}
      />
      <Dropdown label={tr.material.targetProject}
        testID="issue-project"
        header={chosenProject ? text(chosenProject.name).toUpperCase() : tr.material.selectProject}
        open={form.projectListOpen}
        onToggle={() => {
          form.setProjectListOpen((o) => !o);
          form.setItemListOpen(false);
        }}
        search={picker.search}
        items={picker.choices((id) => {
          // The picker hands over the project's id, which is what handleMaterialOut sends as
          // project_id; the name is just for the header.
          form.setTargetProject(id);
          form.setProjectListOpen(false);
        })}
      />
      <Field label={tr.material.receiver} value={form.receiver} onChangeText={form.setReceiver} placeholder={tr.material.receiverHint} />
      <Field label={tr.material.site} value={form.siteLocation} onChangeText={form.setSiteLocation} placeholder={tr.material.siteHint} />
      <Button
        testID="pick-out-photo"
        variant="dashed"
        title={photo ? tr.material.photo(textOr(photo.name, PHOTO_NAME).toUpperCase()) : tr.material.pickPhoto}
        onPress={form.handlePickOutPhoto}
      />
      <Button
        testID="request-dispatch"
        title={tr.material.dispatch}
        busyTitle={tr.material.transmitting}
        busy={form.issuing}
        progress={form.progress}
        onPress={() => void form.handleMaterialOut(inventory)}
      />
    </Card>
  );
}

import { Field } from '../../ui/Field';
import { Label } from '../../ui/Label';
import type { DprForm } from './useDprForm';
import { useT } from '../../i18n';

/** The day's work as the report states it. */
export function DiaryFields({ form }: { form: DprForm }) {
  const tr = useT();
  return (
    <>
      <Label>{tr.dpr.quantity}</Label>
      <Field
        value={form.quantityDone}
        onChangeText={form.setQuantityDone}
        placeholder={tr.dpr.quantityHint}
      />
      <Label>{tr.dpr.workers}</Label>
      <Field
        value={form.workersPresent}
        onChangeText={form.setWorkersPresent}
        placeholder={tr.dpr.workersHint}
        keyboardType="numeric"
      />
      <Label>{tr.dpr.diary}</Label>
      <Field
        value={form.workDescription}
        onChangeText={form.setWorkDescription}
        placeholder={tr.dpr.diaryHint}
        lines={4}
      />
      <Label>{tr.dpr.materials}</Label>
      <Field
        value={form.materialsConsumed}
        onChangeText={form.setMaterialsConsumed}
        placeholder={tr.dpr.materialsHint}
        lines={3}
      />
      <Label>{tr.dpr.equipment}</Label>
      <Field
        value={form.equipmentUsed}
        onChangeText={form.setEquipmentUsed}
        placeholder={tr.dpr.equipmentHint}
      />
      <Label>{tr.dpr.issues}</Label>
      <Field
        value={form.issues}
        onChangeText={form.setIssues}
        placeholder={tr.dpr.issuesHint}
        lines={3}
      />
    </>
  );
}

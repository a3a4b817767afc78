/*
 * Logs goods that come in from a supplier, one item per receipt. The hook keeps the inputs as
 * typed strings, checks them, turns rate and quantity into the values the contract asks for and
 * submits them as JSON. The component only draws the fields and the button, so its owner must call
 * the hook and pass the result in as `form`.
 */
import type { MaterialReceipt } from '@oplo/contract';
import { useState } from 'react';
import { Text } from 'react-native';
import { rupeesOf } from '../../format/amount';
import { readLeadingNumber } from '../../format/number';
import { showAlert } from '../../ui/dialogStore';
import { useSubmission } from '../outbox/useSubmission';
import { Button } from '../../ui/Button';
import { Card } from '../../ui/Card';
import { Field } from '../../ui/Field';
import { look } from './look';
import { QuantityUnit } from './QuantityUnit';
import { t, useT } from '../../i18n';

/** The receipt form's inputs and its submission; held by the screen, so a change of tab keeps them. */
export function useReceiptForm(onLogged: () => void) {
  const [itemName, setItemName] = useState('');
  const [quantity, setQuantity] = useState('');
  // Not reset after a send, unlike the other inputs, so a run of receipts in the same unit needs
  // it set once.
  const [unit, setUnit] = useState('Nos');
  const [rate, setRate] = useState('');
  const [supplier, setSupplier] = useState('');
  const [invoice, setInvoice] = useState('');
  const { send, busy: receiving } = useSubmission();

  const handleMaterialIn = async () => {
    // Supplier and invoice are optional and go out as empty strings when not filled in.
    if (!itemName || !quantity || !rate) {
      showAlert(t().common.validationTitle, t().material.inMissing);
      return;
    }
    // The result carries either `error` or `rupees`. The `in` test tells them apart, and after it
    // perUnit.rupees can be read below. The field label passed in is for the wording of the error.
    const perUnit = rupeesOf(rate, t().material.rateField);
    if ('error' in perUnit) {
      showAlert(t().common.validationTitle, perUnit.error);
      return;
    }
    // `items` is a list in the contract, and this form fills it with a single entry. Quantity is
    // typed text until readLeadingNumber turns it into a number here, while `detail` keeps it as
    // typed. `satisfies` checks the body against MaterialReceipt without widening its type.
    await send(
      {
        kind: 'stock-in',
        path: '/api/material/in/new',
        detail: `${itemName} × ${quantity}`,
        json: {
          supplier_name: supplier,
          invoice_number: invoice,
          items: [{ item_name: itemName, quantity: readLeadingNumber(quantity), unit, rate: perUnit.rupees }],
        } satisfies MaterialReceipt,
      },
      {
        failedTitle: t().material.inFailedTitle,
        sent: () => ({ title: t().common.success, message: t().material.inSent }),
        // The inputs are emptied here rather than right after the call to `send`, so the clearing
        // belongs to the outcome and not to the tap. onLogged comes last.
        done: () => {
          setItemName('');
          setQuantity('');
          setRate('');
          setSupplier('');
          setInvoice('');
          onLogged();
        },
      },
    );
  };

  return {
    itemName,
    setItemName,
    quantity,
    setQuantity,
    unit,
    setUnit,
    rate,
    setRate,
    supplier,
    setSupplier,
    invoice,
    setInvoice,
    receiving,
    handleMaterialIn,
  };
}

/** RECEIVE IN: goods from a supplier into the warehouse. */
export function ReceiveForm({ form }: { form: ReturnType<typeof useReceiptForm> }) {
  // The numeric keyboard on the rate field is only a hint to the phone: pasted text can still hold
  // anything, which is why the hook checks the rate itself.
  const tr = useT();
  return (
    <Card>
      <Text style={look.header}>{tr.material.inHeading}</Text>
      <Field label={tr.material.itemName} value={form.itemName} onChangeText={form.setItemName} placeholder={tr.material.itemHint} />
      <QuantityUnit quantity={form.quantity} onQuantity={form.setQuantity} unit={form.unit} onUnit={form.setUnit} />
      <Field label={tr.material.ratePerUnit} value={form.rate} onChangeText={form.setRate} placeholder={tr.material.rateHint} keyboardType="numeric" />
      <Field label={tr.material.supplier} value={form.supplier} onChangeText={form.setSupplier} placeholder={tr.material.supplierHint} />
      <Field label={tr.material.invoice} value={form.invoice} onChangeText={form.setInvoice} placeholder={tr.material.invoiceHint} />
      <Button
        testID="log-receipt"
        title={tr.material.logIn}
        busyTitle={tr.material.transmitting}
        busy={form.receiving}
        onPress={form.handleMaterialIn}
      />
    </Card>
  );
}

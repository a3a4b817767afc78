import type { MaterialReceipt } from '@oplo/contract';
import { useState } from 'react';
import { Text } from 'react-native';
import { rupeesOf } from '../../format/amount';
import { readLeadingNumber } from '../../format/number';
import { errorMessage, showAlert } from '../../net/api';
import { showKept } from '../../net/outbox';
import { useSubmission } from '../../net/outbox/useOutbox';
import { Button } from '../../ui/Button';
import { Card } from '../../ui/Card';
import { Field } from '../../ui/Field';
import { look } from './look';
import { QuantityUnit } from './QuantityUnit';

/** The receipt form's inputs and its submission; held by the screen, so a change of tab keeps them. */
export function useReceiptForm(onLogged: () => void) {
  const [itemName, setItemName] = useState('');
  const [quantity, setQuantity] = useState('');
  const [unit, setUnit] = useState('Nos');
  const [rate, setRate] = useState('');
  const [supplier, setSupplier] = useState('');
  const [invoice, setInvoice] = useState('');
  const [receiving, setReceiving] = useState(false);
  const { submit } = useSubmission();

  const handleMaterialIn = async () => {
    if (!itemName || !quantity || !rate) {
      showAlert('Validation Error', 'Item Name, Quantity, and Rate are required.');
      return;
    }
    const perUnit = rupeesOf(rate, 'Rate');
    if ('error' in perUnit) {
      showAlert('Validation Error', perUnit.error);
      return;
    }
    setReceiving(true);
    try {
      const sent = await submit({
        kind: 'stock-in',
        path: '/api/material/in/new',
        detail: `${itemName} × ${quantity}`,
        json: {
          supplier_name: supplier,
          invoice_number: invoice,
          items: [{ item_name: itemName, quantity: readLeadingNumber(quantity), unit, rate: perUnit.rupees }],
        } satisfies MaterialReceipt,
      });
      if (sent.state === 'refused') {
        showAlert('Failed to log receipt', errorMessage(sent.error, 'Error occurred'));
        return;
      }
      if (sent.state === 'sent') showAlert('Success', 'Material receipt IN logged.');
      else showKept();
      setItemName('');
      setQuantity('');
      setRate('');
      setSupplier('');
      setInvoice('');
      onLogged();
    } catch (error) {
      showAlert('Failed to log receipt', errorMessage(error, 'Error occurred'));
    } finally {
      setReceiving(false);
    }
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
  return (
    <Card>
      <Text style={look.header}>LOG SHIPPED ARRIVAL (IN)</Text>
      <Field label="ITEM NAME *" value={form.itemName} onChangeText={form.setItemName} placeholder="e.g. HT Pole 9 Meter" />
      <QuantityUnit quantity={form.quantity} onQuantity={form.setQuantity} unit={form.unit} onUnit={form.setUnit} />
      <Field label="RATE PER UNIT (INR) *" value={form.rate} onChangeText={form.setRate} placeholder="Rate" keyboardType="numeric" />
      <Field label="SUPPLIER NAME" value={form.supplier} onChangeText={form.setSupplier} placeholder="e.g. Korlan Cables" />
      <Field label="INVOICE CHALAN NO" value={form.invoice} onChangeText={form.setInvoice} placeholder="e.g. CH-908" />
      <Button
        testID="log-receipt"
        title="LOG INCOMING RECEIPT"
        busyTitle="TRANSMITTING..."
        busy={form.receiving}
        onPress={form.handleMaterialIn}
      />
    </Card>
  );
}

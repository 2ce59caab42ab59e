// The amount field in the settings' amount format, for the page tests: a price, a quantity
// and a percentage, with the numbers they hand on.
import Stack from '@mui/material/Stack';
import { useState } from 'react';
import { useSettings } from '../../src/renderer/foundation/hooks/dataHooks.js';
import { AmountField } from '../../src/renderer/invoicing/editor/AmountField.js';

export function AmountFieldProbe() {
  // Drawn with this screen's own answer, not what the store still holds from an earlier one.
  const { settings } = useSettings();
  const [price, setPrice] = useState<number | undefined>(undefined);
  const [quantity, setQuantity] = useState<number | undefined>(undefined);
  const [percent, setPercent] = useState<number | undefined>(undefined);
  if (!settings) return null;
  return (
    <Stack spacing={2} sx={{ p: 3, maxWidth: 420 }} data-amount-format={settings.amountFormat}>
      <AmountField label="Price" amountFormat={settings.amountFormat} value={price} onChange={setPrice} required />
      <AmountField label="Quantity" decimalScale={3} value={quantity} onChange={setQuantity} />
      <AmountField label="Percent" max={100} value={percent} onChange={setPercent} />
      <output aria-label="values">{JSON.stringify({ price: price ?? null, quantity: quantity ?? null, percent: percent ?? null })}</output>
    </Stack>
  );
}

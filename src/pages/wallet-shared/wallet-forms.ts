import { FormGroup } from '@angular/forms';
import { requiredText } from '../forms/controls';

/** The form of a transfer to another member, the same on both wallet screens. */
export function transferForm() {
  return new FormGroup({ tranfer_phone: requiredText(), tranfer_wallet: requiredText() });
}

export type TransferFormGroup = ReturnType<typeof transferForm>;

import { FormControl, FormGroup, Validators } from '@angular/forms';

/** A required text field; the submit steps, not the validator, give the messages. */
export const requiredText = () => new FormControl('', { nonNullable: true, validators: [Validators.required] });

/** The form of a transfer to another member, the same on both wallet screens. */
export function transferForm() {
  return new FormGroup({ tranfer_phone: requiredText(), tranfer_wallet: requiredText() });
}

export type TransferFormGroup = ReturnType<typeof transferForm>;

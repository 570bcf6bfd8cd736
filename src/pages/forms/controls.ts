import { FormControl, Validators } from '@angular/forms';

/** A required text field; the submit steps, not the validator, give the messages. */
export const requiredText = () => new FormControl('', { nonNullable: true, validators: [Validators.required] });

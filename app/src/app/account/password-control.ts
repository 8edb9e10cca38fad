import { FormControl, Validators } from '@angular/forms';
import { PASSWORD_MIN_LENGTH } from './password-rules';

/** The control behind a password entry; spaces count as characters. */
export function passwordControl(): FormControl<string> {
  return new FormControl('', {
    nonNullable: true,
    validators: [Validators.required, Validators.minLength(PASSWORD_MIN_LENGTH)],
  });
}

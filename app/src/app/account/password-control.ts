import { FormControl, Validators } from '@angular/forms';
import { PASSWORD_MIN_LENGTH } from './password-rules';

/**
 * The control behind a password entry; spaces count as characters. Apart from the field that draws
 * it, so that the login screen, which draws its own, does not bring the eye button along.
 */
export function passwordControl(): FormControl<string> {
  return new FormControl('', {
    nonNullable: true,
    validators: [Validators.required, Validators.minLength(PASSWORD_MIN_LENGTH)],
  });
}

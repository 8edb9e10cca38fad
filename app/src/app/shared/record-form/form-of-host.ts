import { inject } from '@angular/core';
import { ControlContainer } from '@angular/forms';

/**
 * Lets a field component bind `formControlName` to the form around it, as if its inputs stood in
 * that form's own template.
 */
export const FORM_OF_HOST = {
  provide: ControlContainer,
  useFactory: () => inject(ControlContainer, { skipSelf: true }),
};

import { FieldState } from './password-rules';

/** A required field's complaint: the user has been in it and left it, or pressed the button, with nothing in it. */
export function isMissing(field: FieldState): boolean {
  return field.touched && field.value === '';
}

/** The state the rules read from a form control, whatever it holds; a chosen record counts as filled. */
export function fieldState(control: { value: unknown; touched: boolean }): FieldState {
  const value = control.value;
  const text =
    value === null || value === undefined ? '' : typeof value === 'string' ? value : String(value);
  return { value: text, touched: control.touched };
}

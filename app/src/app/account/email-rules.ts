import { validateEmail } from '../core/validate-email';
import { FieldState } from './password-rules';

export type EmailProblem = 'required' | 'invalid' | undefined;

/** What an e-mail field says of each problem. */
export const EMAIL_MESSAGES: Record<NonNullable<EmailProblem>, string> = {
  required: 'Email is required. ',
  invalid: 'Email is not valid. ',
};

/**
 * The e-mail field's message. "Required" waits until the field is touched; the app's strict pattern
 * is checked while typing, touched or not. The pattern only warns: validity for sending is the
 * form's general e-mail rule.
 */
export function emailProblem(field: FieldState): EmailProblem {
  if (field.value === '') {
    return field.touched ? 'required' : undefined;
  }
  return validateEmail(field.value) ? undefined : 'invalid';
}

/** What the password rules look at for one field: its text and whether the user has left it once. */
export interface FieldState {
  value: string;
  touched: boolean;
}

export const PASSWORD_MIN_LENGTH = 6;

/** The one message a password field shows on its own, before comparing it with another field. */
export type PasswordProblem = 'required' | 'minlength' | undefined;

/** Spaces count as content; the minimum applies only once something is typed, so an empty field is only "required". */
export function passwordProblem(field: FieldState): PasswordProblem {
  if (!field.touched) {
    return undefined;
  }
  if (field.value.length === 0) {
    return 'required';
  }
  if (field.value.length < PASSWORD_MIN_LENGTH) {
    return 'minlength';
  }
  return undefined;
}

/**
 * The confirmation complains about a mismatch only once both fields are touched and filled and the
 * confirmation is long enough, so a half-typed confirmation shows its length message alone.
 */
export function showsMismatch(password: FieldState, confirmation: FieldState): boolean {
  return (
    password.touched &&
    confirmation.touched &&
    password.value.length > 0 &&
    confirmation.value.length >= PASSWORD_MIN_LENGTH &&
    password.value !== confirmation.value
  );
}

/** A red border on a password field; a confirmation also turns red while it differs from its password. */
export function hasPasswordBorder(field: FieldState, mustEqual?: string): boolean {
  if (!field.touched) {
    return false;
  }
  if (passwordProblem(field) !== undefined) {
    return true;
  }
  return mustEqual !== undefined && field.value !== mustEqual;
}

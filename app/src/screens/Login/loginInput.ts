/** Input rules of the login form, applied to every typed or pasted piece of text. */

export const MAX_FIELD_LENGTH = 20;

/** Letters, digits, space and hyphen only; anything past the 20th character is dropped. */
export const filterUserText = (text: string): string =>
  text.replace(/[^a-zA-Z0-9 -]/g, '').slice(0, MAX_FIELD_LENGTH);

export const filterPasswordText = (text: string): string => text.slice(0, MAX_FIELD_LENGTH);

/**
 * The field's new text after an edit, or undefined when the filter left it as it was (a refused
 * character or a 21st one): such an edit changes nothing, the button's look included.
 */
export function editedText(
  current: string,
  typed: string,
  filter: (text: string) => string,
): string | undefined {
  const text = filter(typed);
  return text === current ? undefined : text;
}

export type LoginErrors = { user?: string; password?: string };

export function validateLogin(user: string, password: string): LoginErrors {
  return {
    user: user === '' ? 'Username cannot be empty' : undefined,
    password: password === '' ? 'Password cannot be empty' : undefined,
  };
}

export const hasErrors = (errors: LoginErrors): boolean =>
  errors.user !== undefined || errors.password !== undefined;

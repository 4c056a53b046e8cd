import { PasswordInput } from 'react-admin';

const sameAsFirst = (value: string | undefined, values: Record<string, unknown>) =>
  (value ?? '') === (values.password ?? '') ? undefined : 'The two passwords differ';

/** A password typed twice; left empty, the server generates one and it is shown once. */
export function PasswordInputs() {
  return (
    <>
      <PasswordInput
        source="password"
        label="Password (leave empty to generate one)"
        autoComplete="new-password"
        helperText="At least 8 characters"
      />
      <PasswordInput
        source="passwordAgain"
        label="Password again"
        autoComplete="new-password"
        validate={sameAsFirst}
      />
    </>
  );
}

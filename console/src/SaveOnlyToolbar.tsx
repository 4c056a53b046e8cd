import { SaveButton, Toolbar } from 'react-admin';

/**
 * A form's toolbar without react-admin's Delete: the console changes records (observations'
 * triage, accounts, choice entries, settings) but never deletes them; what is done with them stays.
 */
export const SaveOnlyToolbar = () => (
  <Toolbar>
    <SaveButton />
  </Toolbar>
);

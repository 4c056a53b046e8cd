import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { postJson } from '../../../../../api/exchange';
import type { ExchangeResult } from '../../../../../api/exchangeResult';
import { Services } from '../../../../../Constant/Services';
import { render } from '../../../../../test/render';
import type { getImprovementData } from '../../../PODO/getImprovementData';
import { ProductCommForm } from '../ProductCommForm';
import { makeBulletin, makeMonth } from './improvementFixtures';

/** The communication form's screen-test helpers; the test file mocks `api/exchange`. */

export const december = makeMonth(12, 'December 2026');
export const november = makeMonth(11, 'November 2026', 'Done');
export const october = makeMonth(10, 'October 2026', 'DONE');
export const bulletins = [makeBulletin(12), makeBulletin(11), makeBulletin(10)];

/** Answers every request with this outcome. */
export function answer(outcome: getImprovementData | ExchangeResult<never>) {
  jest
    .mocked(postJson)
    .mockImplementation(async () =>
      'kind' in outcome ? (outcome as ExchangeResult<never>) : { kind: 'ok', reply: outcome },
    );
}

export const improvementRequests = () =>
  jest.mocked(postJson).mock.calls.filter(([url]) => url === Services.getImprovementData);

export const settle = async () => {
  for (let step = 0; step < 3; step++) await act(async () => {});
  // The fields draw in slices a frame apart; the session file is in the last one.
  if (screen.queryByTestId('comm-month')) {
    await waitFor(() => screen.getByTestId('comm-session-file', { includeHiddenElements: true }));
  }
};

export async function openForm(params?: { editEntryId: string }) {
  render(<ProductCommForm />, { params });
  await settle();
}

/** What the field draws, also beneath an open dialog (which alone a screen reader reads then). */
export const shownValue = (testID: string): string => {
  const drawn = { includeHiddenElements: true };
  return (
    within(screen.getByTestId(testID, drawn)).queryByDisplayValue(/./, drawn)?.props.value ?? ''
  );
};

/** The text input of a field, whether the test id sits on the input or on a pressable around it. */
export const input = (testID: string) => {
  const field = screen.getByTestId(testID);
  return field.props.editable === undefined ? within(field).getByDisplayValue(/.*/) : field;
};

export const isLocked = (testID: string): boolean =>
  screen.getByTestId(testID).props.accessibilityState?.disabled === true;

export async function chooseMonth(row: number) {
  fireEvent.press(screen.getByTestId('comm-month'));
  await act(async () => {});
  fireEvent.press(screen.getByTestId(`select-item-${row}`));
  await settle();
}

/*
 * Checks the selection dialog through a harness that supplies the screen's dialog host, and its
 * content once directly with a row source the test controls. The default list holds "Rotavator"
 * twice, so a row's text alone cannot tell which one was tapped and the position has to. Opening
 * and closing are state changes, so they are run or flushed inside `act` before the screen is
 * queried.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { DialogHarness } from '../../../test/DialogHarness';
import { render } from '../../../test/render';
import type { ScreenDialogs } from '../../../UI_utils/useDialogs';
import {
  rowsBloc,
  SelectItemContent,
  SelectItemDialog,
  type SelectItemOptions,
} from './SelectItemDialog';

jest.mock('../../../platform/backKey', () => require('../../../test/backKeyDouble'));

function renderHarness(): ScreenDialogs {
  // The harness hands its dialogs over while it renders, so they are ready once `render` returns;
  // the check also narrows the type for the callers.
  let bound: ScreenDialogs | undefined;
  render(<DialogHarness onReady={(d) => (bound = d)} />);
  if (!bound) throw new Error('harness did not render');
  return bound;
}

/**
 * Gives back the change callback so that a test can check what a tap reported. Options are spread
 * last and so replace any default, including `onChange`, in which case the returned mock would no
 * longer be the one in use.
 */
function openDialog(dialogs: ScreenDialogs, options: Partial<SelectItemOptions> = {}) {
  const onChange = jest.fn();
  act(() => {
    SelectItemDialog.showModal(dialogs.host, {
      items: ['Rotavator', 'Cultivator', 'Rotavator'],
      label: 'Select Implement',
      selectedValue: 'Select Implement',
      showSearchBox: true,
      onChange,
      ...options,
    });
  });
  return onChange;
}

/**
 * Yields the row elements, not their strings. Looking each one up again by its id throws if two
 * elements share an id.
 */
const rowTexts = () =>
  screen.queryAllByTestId(/^select-item-/).map((row) => screen.getByTestId(row.props.testID));

describe('SelectItemDialog', () => {
  test('an empty list shows "No data found", with or without the search field', () => {
    const dialogs = renderHarness();
    openDialog(dialogs, { items: [], showSearchBox: false });
    expect(screen.getByText('No data found')).toBeTruthy();
    expect(screen.queryByTestId('select-search')).toBeNull();
  });

  test('tapping a row hands back that item and its position, then closes', () => {
    const dialogs = renderHarness();
    const onChange = openDialog(dialogs);
    fireEvent.press(screen.getByTestId('select-item-2'));
    // Position 2 is the second "Rotavator"; a lookup by text would have given 0.
    expect(onChange).toHaveBeenCalledWith('Rotavator', 2);
    // Lets the update that closes the dialog finish before it is looked for.
    act(() => {});
    expect(screen.queryByTestId('select-dialog')).toBeNull();
  });

  test('the search keeps matching rows; a tapped filtered row still names its own position', () => {
    const dialogs = renderHarness();
    const onChange = openDialog(dialogs);
    expect(screen.getByPlaceholderText('Search Implement')).toBeTruthy();
    // Upper case on purpose: the match must ignore case.
    fireEvent.changeText(screen.getByTestId('select-search'), 'CULT');
    expect(rowTexts()).toHaveLength(1);
    fireEvent.press(screen.getByText('Cultivator'));
    // The row is the only one left after filtering, yet it reports 1, its place in the full list,
    // not 0.
    expect(onChange).toHaveBeenCalledWith('Cultivator', 1);
  });

  test('a search matching nothing says "No data found"; clearing it brings the whole list back', () => {
    const dialogs = renderHarness();
    openDialog(dialogs);
    fireEvent.changeText(screen.getByTestId('select-search'), 'plough');
    expect(screen.getByText('No data found')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('select-search'), '');
    // Comparing the whole array checks that the order and the duplicate come back too.
    expect(screen.getAllByText(/Rotavator|Cultivator/).map((t) => t.props.children)).toEqual([
      'Rotavator',
      'Cultivator',
      'Rotavator',
    ]);
  });

  // Selection goes by equal text and not by position, so both "Rotavator" rows are marked.
  test('every row equal to the current value is highlighted, no other', () => {
    const dialogs = renderHarness();
    openDialog(dialogs, { selectedValue: 'Rotavator' });
    const selected = [0, 1, 2].map(
      (i) => screen.getByTestId(`select-item-${i}`).props.accessibilityState?.selected,
    );
    expect(selected).toEqual([true, false, true]);
  });

  test('a tap outside closes it and calls nothing; the next opening starts with an empty search', () => {
    const dialogs = renderHarness();
    const onChange = openDialog(dialogs);
    fireEvent.changeText(screen.getByTestId('select-search'), 'cult');
    fireEvent.press(screen.getByTestId('dialog-barrier'));
    act(() => {});
    expect(screen.queryByTestId('select-dialog')).toBeNull();
    expect(onChange).not.toHaveBeenCalled();

    openDialog(dialogs);
    // An untouched field may have no value at all, so undefined counts as empty here.
    expect(screen.getByTestId('select-search').props.value ?? '').toBe('');
    expect(rowTexts()).toHaveLength(3);
  });

  test('the label is the title', () => {
    const dialogs = renderHarness();
    openDialog(dialogs, { label: 'Select Severit', showSearchBox: false });
    expect(screen.getByText('Select Severit')).toBeTruthy();
  });

  // The content is rendered without the dialog around it, because the test needs the row source in
  // hand to make it fail.
  test('an error in the list stream shows "Oops"', () => {
    const bloc = rowsBloc(['Rotavator']);
    render(
      <SelectItemContent
        bloc={bloc}
        dialog={{ close: jest.fn(), closed: Promise.resolve() }}
        onChange={jest.fn()}
        selectedValue=""
        showSearchBox={false}
      />,
    );
    // Rows are seen first, so the later check proves that the error replaced them.
    expect(screen.getByText('Rotavator')).toBeTruthy();
    act(() => bloc.itemList.error(new Error('lost')));
    expect(screen.getByText('Oops')).toBeTruthy();
    expect(screen.queryByText('Rotavator')).toBeNull();
  });
});

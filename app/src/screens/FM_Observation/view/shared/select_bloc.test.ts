/*
 * Checks the search behind the choice dialog by listening to its output stream while the text and
 * the item list change. Subscribing replays the current state, so each recording begins with the
 * starting list and later entries come from changes.
 */
import { SelectOneBloc, type StreamState } from './select_bloc';

const machines = ['Tractor', 'Mini TRACTOR', 'Power Tiller', 'Combine Harvester'];

function follow<T>(bloc: SelectOneBloc<T>) {
  const seen: StreamState<readonly T[]>[] = [];
  bloc.filteredListOut.subscribe((state) => seen.push(state));
  return {
    seen,
    // A value is unwrapped to its list, while an error state is returned whole so a test can
    // compare its kind.
    latest: () => {
      const last = seen.at(-1);
      return last?.kind === 'value' ? last.value : last;
    },
  };
}

describe('SelectOneBloc', () => {
  test('starts with the full list in the given order', () => {
    expect(follow(new SelectOneBloc(machines)).latest()).toEqual(machines);
  });

  // Spaces count as part of the search: "r t" is found only across the two words of Power Tiller.
  // An empty text keeps the full list.
  test.each([
    ['tractor', ['Tractor', 'Mini TRACTOR']],
    ['TILL', ['Power Tiller']],
    ['har', ['Combine Harvester']],
    ['r t', ['Power Tiller']],
    ['plough', []],
    ['', machines],
  ])('search %j keeps the items holding it in any letter case', (text, expected) => {
    const bloc = new SelectOneBloc(machines);
    const out = follow(bloc);
    bloc.onTextChanged(text);
    expect(out.latest()).toEqual(expected);
  });

  test('every change of the text yields a list at once; the last text wins', () => {
    const bloc = new SelectOneBloc(machines);
    const out = follow(bloc);
    for (const text of ['p', 'po', 'pow', undefined]) bloc.onTextChanged(text);
    // One replayed starting list plus one for each of the four changes; undefined is taken as an
    // empty text, which brings back all machines.
    expect(out.seen).toHaveLength(5);
    expect(out.latest()).toEqual(machines);
  });

  test('a new item list is filtered with the latest text', () => {
    const bloc = new SelectOneBloc(machines);
    const out = follow(bloc);
    bloc.onTextChanged('ti');
    // The text "ti" was set before this list arrived and still applies, since a refresh reads the
    // latest of both inputs.
    bloc.itemList.next(['Tiller', 'Baler', 'Rotavator']);
    expect(out.latest()).toEqual(['Tiller']);
  });

  test('filter with no list gives none', () => {
    expect(new SelectOneBloc(machines).filter(undefined, '')).toEqual([]);
  });

  test('an error on an input reaches the output', () => {
    const bloc = new SelectOneBloc(machines);
    const out = follow(bloc);
    bloc.itemList.error(new Error('broken'));
    expect(out.latest()).toEqual({ kind: 'error', error: new Error('broken') });
  });

  test('after dispose nothing is emitted any more', () => {
    const bloc = new SelectOneBloc(machines);
    const out = follow(bloc);
    bloc.dispose();
    bloc.onTextChanged('tractor');
    // The single entry is the replay from subscribing; the closed text subject ignores the change.
    expect(out.seen).toHaveLength(1);
    expect(bloc.searchText.isClosed && bloc.itemList.isClosed).toBe(true);
  });
});

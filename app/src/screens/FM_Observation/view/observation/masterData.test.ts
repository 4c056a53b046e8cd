/*
 * Checks the pure functions behind the form's master data by passing states and decoded replies
 * straight in, with no component or network. Replies are built as raw server JSON and decoded by
 * listMaster.fromJson, so field names and missing lists are exercised as well. Each state comes
 * from startMasterRequest followed by applyMasterResult, the order the form uses. The later groups
 * feed such states into the re-check rule and the choosing functions.
 */
import type { ExchangeResult } from '../../../../api/exchangeResult';
import { listMaster } from '../../PODO/listMaster';
import {
  applyMasterResult,
  choose,
  chooseOnlyMachineType,
  initialChoices,
  initialMasterState,
  isMasterMissing,
  type MasterState,
  shouldRecheckMaster,
  startMasterRequest,
} from './masterData';

/**
 * An id and its name, in the order they take in a record.
 */
type Named = [number, string];

/** A decoded master reply with the given records of each kind. */
function makeMasterReply(lists: {
  machineTypes?: Named[];
  implementsList?: Named[];
  categories?: Named[];
  severities?: Named[];
  statusMsg?: string;
}): ExchangeResult<listMaster> {
  // A list left out of the argument stays undefined instead of becoming an empty array, so these
  // replies also cover a result object that lacks a whole list.
  const records = (named: Named[] | undefined, id: string, name: string) =>
    named?.map(([value, text]) => ({ [id]: value, [name]: text }));
  return {
    kind: 'ok',
    reply: listMaster.fromJson({
      StatusCode: '200',
      StatusMsg: lists.statusMsg ?? 'Success',
      ResultObject: {
        MachineTypeMaster: records(lists.machineTypes, 'MachineTypeId', 'MachineType'),
        ImplementMaster: records(lists.implementsList, 'ImplementId', 'Implement'),
        CategoryMaster: records(lists.categories, 'CategoryId', 'Category'),
        SeverityMaster: records(lists.severities, 'SeverityId', 'Severity'),
      },
    }),
  };
}

/**
 * The state after a full round trip: request started, then answered. It begins from
 * initialMasterState, so nothing from an earlier reply can leak into a case.
 */
const loaded = (lists: Parameters<typeof makeMasterReply>[0]): MasterState =>
  applyMasterResult(startMasterRequest(initialMasterState), makeMasterReply(lists));

describe('master data lists', () => {
  test('names follow the records in reply order, duplicates and spaces kept', () => {
    const master = loaded({
      machineTypes: [
        [1, 'Tractor'],
        [2, ' Implement'],
        [3, 'Tractor'],
      ],
      categories: [[5, 'Engine']],
    });
    expect(master.names.machine).toEqual(['Tractor', ' Implement', 'Tractor']);
    expect(master.names.category).toEqual(['Engine']);
    // The reply had no implement list at all; applyMasterResult turns that into an empty list, so
    // callers can index the names without a check.
    expect(master.names.implement).toEqual([]);
    expect(isMasterMissing(master)).toBe(false);
  });

  test('a status-200 reply that is not "Success" is applied all the same', () => {
    const master = loaded({ machineTypes: [[1, 'Tractor']], statusMsg: 'Partial' });
    expect(master.names.machine).toEqual(['Tractor']);
  });

  test.each<[string, ExchangeResult<listMaster>, string]>([
    ['an HTTP error', { kind: 'http-error', status: 500 }, 'Internal Server Error!!'],
    ['a time-out', { kind: 'timeout' }, 'Unable to reach the server. Please try again.'],
    [
      'an undecodable body',
      { kind: 'bad-data', error: new Error('StatusCode') },
      "The server's reply could not be read. Please try again.",
    ],
  ])('%s keeps no reply, clears loading and says why', (_case, result, text) => {
    // An outcome other than 'ok' spreads the requesting state, whose lists are already empty, and
    // only ends loading and sets the failure text.
    const master = applyMasterResult(startMasterRequest(initialMasterState), result);
    expect(master.reply).toBeUndefined();
    expect(master.loading).toBe(false);
    expect(master.failure).toBe(text);
    expect(isMasterMissing(master)).toBe(true);
    // startMasterRequest carries the old failure along while the retry runs. It disappears only
    // here, because the 'ok' branch builds a fresh state without spreading the previous one.
    const answered = applyMasterResult(
      startMasterRequest(master),
      makeMasterReply({ machineTypes: [[1, 'Tractor']] }),
    );
    expect(answered.failure).toBeUndefined();
  });

  test('a new request empties the lists until its reply arrives', () => {
    // The earlier reply object is still in the state at this point; the empty machine list and the
    // loading flag are what make isMasterMissing true.
    const requesting = startMasterRequest(loaded({ machineTypes: [[1, 'Tractor']] }));
    expect(requesting.names.machine).toEqual([]);
    expect(isMasterMissing(requesting)).toBe(true);
  });
});

describe('the 3-second re-check', () => {
  const withMachines = loaded({ machineTypes: [[1, 'Tractor']] });
  const withoutMachines = loaded({ categories: [[5, 'Engine']] });
  // The lists are empty here just as before a first reply, so the failure text alone tells the two
  // states apart for the re-check rule.
  const failed = applyMasterResult(startMasterRequest(initialMasterState), { kind: 'timeout' });

  // Columns are the case name, the state, whether a request is in flight, and the expected answer.
  // The row for a request under way has empty lists and no failure, so only the separate in-flight
  // argument holds the check back.
  test.each([
    ['nothing loaded yet', initialMasterState, false, true],
    ['after a failure (asked again with growing pauses)', failed, false, false],
    ['a reply without machine types', withoutMachines, false, true],
    ['a request still under way', startMasterRequest(initialMasterState), true, false],
    ['machine types on offer', withMachines, false, false],
  ])('%s: asks again = %s', (_case, state, inFlight, expected) => {
    expect(shouldRecheckMaster(state, inFlight)).toBe(expected);
  });
});

describe('choosing a record', () => {
  // Columns are the case name, the machine types, the tapped row and the id expected. A lookup by
  // name would return id 1 for the second of two equal "Tractor" rows, where the row index gives
  // 2.
  test.each([
    [
      'repeated names: the tapped row of two equal names',
      [
        [1, 'Tractor'],
        [2, 'Tractor'],
      ],
      0,
      1,
    ],
    [
      'repeated names: the second row',
      [
        [1, 'Tractor'],
        [2, 'Tractor'],
      ],
      1,
      2,
    ],
    [
      'a name held in a later longer name',
      [
        [1, 'Tractor'],
        [2, 'Tractor 4WD'],
      ],
      0,
      1,
    ],
    [
      'a longer name before a shorter one',
      [
        [1, 'Mini Tractor'],
        [2, 'Tractor'],
      ],
      1,
      2,
    ],
  ] satisfies Array<[string, Named[], number, number]>)(
    '%s takes that record',
    (_case, machineTypes, row, id) => {
      const master = loaded({ machineTypes });
      const choices = choose(initialChoices, master, 'machine', row);
      expect(choices.machine.id).toBe(id);
      // The shown text gets three spaces in front of the name, while selectedValue keeps the bare
      // name so that it can match a list row.
      expect(choices.machine.shown).toBe(`   ${machineTypes[row]?.[1]}`);
    },
  );

  test('the implement flag follows the exact name "Implement" only', () => {
    const master = loaded({
      machineTypes: [
        [1, 'Implement'],
        [2, 'Implements'],
        [3, 'implement'],
        [4, 'Tractor'],
      ],
    });
    // Each row is chosen from the untouched initialChoices, so no flag depends on the row tried
    // before it.
    const flags = [0, 1, 2, 3].map(
      (row) => choose(initialChoices, master, 'machine', row).isImplement,
    );
    expect(flags).toEqual([true, false, false, false]);
  });

  test('switching machine type keeps the implement chosen earlier', () => {
    const master = loaded({
      machineTypes: [
        [1, 'Implement'],
        [2, 'Tractor'],
      ],
      implementsList: [[7, 'Baler']],
    });
    // Choosing a machine replaces only the machine entry and the flag. After Implement, Baler,
    // Tractor the flag is false, yet the implement entry still holds id 7.
    let choices = choose(initialChoices, master, 'machine', 0);
    choices = choose(choices, master, 'implement', 0);
    choices = choose(choices, master, 'machine', 1);
    expect(choices.isImplement).toBe(false);
    expect(choices.implement).toEqual({ shown: '   Baler', selectedValue: 'Baler', id: 7 });
  });

  test('an empty name shows the fallback text; a row that is not there changes nothing', () => {
    // Both edge cases use the category list: row 0 exists with an empty name, so its id 5 is still
    // taken, while row 3 lies past the end of a one-record list.
    const master = loaded({ categories: [[5, '']], machineTypes: [[1, 'Tractor']] });
    expect(choose(initialChoices, master, 'category', 0).category).toEqual({
      shown: '   Select Category',
      selectedValue: 'Select Category',
      id: 5,
    });
    // toBe compares identity: the very same object comes back, not an equal copy.
    expect(choose(initialChoices, master, 'category', 3)).toBe(initialChoices);
  });

  test('the starting highlight values are not list names', () => {
    expect(initialChoices.machine.selectedValue).toBe('Select Mahcine');
    expect(initialChoices.severity.selectedValue).toBe('Select Severity');
  });

  test.each([
    [
      'one machine type "Implement" is chosen with the implement field',
      [[3, 'Implement']],
      3,
      true,
    ],
    ['one other machine type is chosen', [[4, 'Tractor']], 4, false],
    [
      'several machine types leave the field empty',
      [
        [1, 'Tractor'],
        [2, 'Implement'],
      ],
      undefined,
      false,
    ],
  ] satisfies Array<[string, Named[], number | undefined, boolean]>)(
    '%s',
    (_case, machineTypes, id, isImplement) => {
      // With two machine types chooseOnlyMachineType returns the choices it was given, which is
      // why the last row expects an undefined id.
      const choices = chooseOnlyMachineType(initialChoices, loaded({ machineTypes }));
      expect(choices.machine.id).toBe(id);
      expect(choices.isImplement).toBe(isImplement);
    },
  );
});

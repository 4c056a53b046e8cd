/*
 * Checks decoding and writing of the master lists reply, with a full sample, absent and null
 * members, and wrongly typed ones. A final test fixes the text form of a category, which stands
 * apart from the JSON path.
 */
import { categoryMasterText, listMaster } from './listMaster';

/**
 * The lists stand in the order toJson writes them; the string comparison below depends on it.
 */
const reply = {
  StatusCode: '200',
  StatusMsg: 'Success',
  ResultObject: {
    CategoryMaster: [{ CategoryId: 4, Category: 'Engine' }],
    ImplementMaster: [{ ImplementId: 9, Implement: 'Rotavator' }],
    MachineTypeMaster: [
      { MachineTypeId: 1, MachineType: 'Tractor' },
      { MachineTypeId: 2, MachineType: 'Implement' },
    ],
    SeverityMaster: [{ SeverityId: 3, Severity: 'High' }],
  },
};

describe('listMaster', () => {
  test('decodes the four lists in reply order and writes them back unchanged', () => {
    const decoded = listMaster.fromJson(reply);
    expect(decoded.resultObject?.machineTypeMaster).toEqual([
      { machineTypeId: 1, machineType: 'Tractor' },
      { machineTypeId: 2, machineType: 'Implement' },
    ]);
    expect(decoded.resultObject?.implementMaster).toEqual([
      { implementId: 9, implement: 'Rotavator' },
    ]);
    // As strings, the two also have to agree in key order.
    expect(JSON.stringify(listMaster.toJson(decoded))).toBe(JSON.stringify(reply));
  });

  test('a missing or null list stays absent, an empty one stays empty, and toJson writes only present ones', () => {
    // SeverityMaster and ImplementMaster have no key here, while MachineTypeMaster is null; all
    // three must decode the same way.
    const decoded = listMaster.fromJson({
      StatusCode: '200',
      StatusMsg: 'Success',
      ResultObject: { CategoryMaster: [], MachineTypeMaster: null },
    });
    expect(decoded.resultObject).toEqual({
      categoryMaster: [],
      implementMaster: undefined,
      machineTypeMaster: undefined,
      severityMaster: undefined,
    });
    // The empty CategoryMaster survives as [], so a reader can still tell it from an absent list.
    expect(listMaster.toJson(decoded)).toEqual({
      StatusCode: '200',
      StatusMsg: 'Success',
      ResultObject: { CategoryMaster: [] },
    });
  });

  test('no ResultObject: none is decoded and none is written', () => {
    const decoded = listMaster.fromJson({
      StatusCode: '500',
      StatusMsg: 'Down',
      ResultObject: null,
    });
    expect(decoded.resultObject).toBeUndefined();
    // toStrictEqual would fail on a ResultObject key holding undefined, which toEqual would let
    // pass.
    expect(listMaster.toJson(decoded)).toStrictEqual({
      StatusCode: '500',
      StatusMsg: 'Down',
    });
  });

  // Each row spoils one place, from the envelope down to a single id. Neither the text '1' nor the
  // fraction 1.5 is accepted as an id.
  test.each([
    ['a numeric StatusCode', { ...reply, StatusCode: 200 }],
    ['a list that is an object', { ...reply, ResultObject: { CategoryMaster: {} } }],
    [
      'a text id',
      { ...reply, ResultObject: { MachineTypeMaster: [{ MachineTypeId: '1', MachineType: 'T' }] } },
    ],
    [
      'a fractional id',
      { ...reply, ResultObject: { SeverityMaster: [{ SeverityId: 1.5, Severity: 'Low' }] } },
    ],
    ['a record that is not an object', { ...reply, ResultObject: { ImplementMaster: ['Baler'] } }],
    ['a reply that is a list', [reply]],
  ])('%s fails the whole reply', (_case, json) => {
    // The call sits in a function so that expect can catch the throw.
    expect(() => listMaster.fromJson(json)).toThrow();
  });

  test('CategoryMaster has its log text form', () => {
    expect(categoryMasterText({ categoryId: 4, category: 'Engine' })).toBe(
      'CategoryMaster{categoryId: 4, category: Engine}',
    );
  });
});

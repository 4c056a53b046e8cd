import { preferences } from '../../../../platform/preferences';
import type { MachineTypeMaster } from '../../PODO/listMaster';

/** Kept beside the session, not in it: the names outlive a logout, as the master data does. */
const storageKey = 'corvane-machine-type-names';

let names = new Map<number, string>();
let loaded: Promise<void> | undefined;

function load(): Promise<void> {
  loaded ??= preferences
    .getMany([storageKey])
    .then((found) => {
      const stored: unknown = JSON.parse(found.get(storageKey) ?? '[]');
      if (!Array.isArray(stored)) return;
      for (const pair of stored) {
        if (Array.isArray(pair) && typeof pair[0] === 'number' && typeof pair[1] === 'string') {
          if (!names.has(pair[0])) names.set(pair[0], pair[1]);
        }
      }
    })
    .catch((error: unknown) => console.log('Machine type names unreadable', error));
  return loaded;
}

/**
 * The machine types of the last master reply, so the dashboard's list can name the machine of a
 * waiting observation (whose body holds only the id).
 */
export function rememberMachineTypes(machineTypes: readonly MachineTypeMaster[]): void {
  const next = new Map<number, string>();
  for (const { machineTypeId, machineType } of machineTypes) {
    if (machineTypeId !== undefined && machineType) next.set(machineTypeId, machineType);
  }
  if (next.size === 0) return;
  names = next;
  preferences
    .setItem(storageKey, JSON.stringify([...next]))
    .catch((error: unknown) => console.log('Machine type names not kept', error));
}

/** The names known on this phone; read once from the store. */
export async function machineTypeNames(): Promise<ReadonlyMap<number, string>> {
  await load();
  return names;
}

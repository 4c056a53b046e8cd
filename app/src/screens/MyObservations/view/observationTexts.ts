import type { ObservationStatus } from '../../../api/getObservationData';
import { fieldDayText } from '../../../platform/dayText';

/** A moment the server wrote (ISO, UTC) as the day it was on this phone, dd-MM-yyyy. */
export function localDayText(instant: string | undefined): string {
  const date = instant === undefined ? undefined : new Date(instant);
  return date === undefined || Number.isNaN(date.getTime()) ? '' : fieldDayText(date);
}

/** The machine as the dealer chose it: the implement after the machine type, when there is one. */
export const machineText = (observation: ObservationStatus): string =>
  [observation.machineType, observation.implement].filter(Boolean).join(' · ');

const stateColours: Record<string, string> = {
  New: '#546E7A',
  Acknowledged: '#1565C0',
  Investigating: '#BF360C',
  Resolved: '#2E7D32',
  'Not a defect': '#6A1B9A',
};

/** Each review state has a colour of its own (white text on it reads at 4.5:1 or more). */
export const stateColour = (state: string | undefined): string =>
  (state === undefined ? undefined : stateColours[state]) ?? '#616161';

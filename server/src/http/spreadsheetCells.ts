import { triageNames } from '../domain/triageNames.ts';
import { type ExportRow, photoIdsOf } from '../repositories/observationExport.ts';

export const exportColumns = [
  'No.',
  'Filed (UTC)',
  'Dealer code',
  'Dealer',
  'CCM',
  'Reported by',
  'Contact number',
  'Machine type',
  'Implement',
  'Quantity',
  'Serial numbers',
  'Category',
  'Severity',
  'Complaint description',
  'Triage state',
  'Photos',
];

/** One exported row's cells, in `exportColumns` order; photos as links into the console. */
export function exportCells(row: ExportRow, photoLink: (id: number) => string) {
  return [
    row.id,
    row.createdAt,
    row.dealerCode,
    row.dealerName,
    row.ccmName,
    row.reportedBy,
    row.contactNumber,
    row.machineType,
    row.implement ?? '',
    row.quantity,
    row.serialNumbers ?? '',
    row.category,
    row.severity,
    row.complaintDescription,
    triageNames[row.triageState] ?? row.triageState,
    photoIdsOf(row).map(photoLink).join(' '),
  ];
}

/**
 * A CSV field. Text a spreadsheet would take for a formula (= + - @ first, or a tab or return) is
 * kept as text with a leading apostrophe: the dealers' words must never run as formulas.
 */
export function csvField(value: string | number): string {
  let text = String(value);
  if (typeof value === 'string' && /^[=+\-@\t\r]/.test(text)) text = `'${text}`;
  return /[",\r\n]/.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
}

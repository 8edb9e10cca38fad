/** A row of a drop-down table: options show `name` and send `id`. */
export interface LookupRow {
  id: string;
  name: string;
}

/** The units of an expense's quantity; an expense without a quantity has the unit "". */
export const UNIT_TABLE = [
  { id: 'KG', name: 'KG' },
  { id: 'LT', name: 'Liter' },
  { id: 'PA', name: 'Packet' },
  { id: 'PI', name: 'Piece' },
] as const satisfies readonly LookupRow[];

export type UnitId = (typeof UNIT_TABLE)[number]['id'];

export const UNIT_IDS: readonly UnitId[] = UNIT_TABLE.map((row) => row.id);

/** How often a recurring entry falls due. */
export const RECURRING_TABLE = [
  { id: 'daily', name: 'Daily' },
  { id: 'weekly', name: 'Weekly' },
  { id: 'monthly', name: 'Monthly' },
  { id: 'yearly', name: 'Yearly' },
] as const satisfies readonly LookupRow[];

export type FrequencyId = (typeof RECURRING_TABLE)[number]['id'];

export const FREQUENCY_IDS: readonly FrequencyId[] = RECURRING_TABLE.map((row) => row.id);

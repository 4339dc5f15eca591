// Both drivers can hand a row over as an array of its values, which costs less than the object
// they would build one property at a time; the object is then made by a function compiled once
// per list of columns, of one shape V8 knows.
import type { UnknownRow } from 'kysely';

export type RowMaker = (values: unknown[]) => UnknownRow;

/** A function from a row's values to its object; the keys are our own SQL's column names,
 * quoted as JSON, and a name given twice keeps its last value as both drivers' rows do. */
export function rowMaker(keys: string[]): RowMaker {
  const fields = keys.map((key, i) => `${JSON.stringify(key)}: values[${i}]`).join(', ');
  return new Function('values', `return { ${fields} };`) as RowMaker;
}

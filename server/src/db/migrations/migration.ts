/** One step of the schema: run once per database, in one transaction with its version's record. */
export interface Migration {
  version: number;
  sql: string;
}

/** The version of one cached snapshot part; moved by triggers on the tables it is built from. */
export interface CacheVersionsTable {
  key: string;
  version: number;
}

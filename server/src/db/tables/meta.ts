/** Facts about this database itself, e.g. when it was first seeded. */
export interface MetaTable {
  key: string;
  value: string;
}

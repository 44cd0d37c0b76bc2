/** Backend settings shown to the app; every value is text. */
export interface SettingsTable {
  key: string;
  value: string;
  updated_at: number;
}

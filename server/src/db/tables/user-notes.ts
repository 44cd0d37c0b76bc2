/** The team's note on a user. */
export interface UserNotesTable {
  user_id: string;
  note: string;
  updated_at: number;
  /** The operator who wrote it last. */
  updated_by: string;
}

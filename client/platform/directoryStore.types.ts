/** The member directory as the device keeps it: one record, whole, for the signed-in user. */
export interface StoredDirectory {
  /** the user whose association it is; another user's directory is never shown */
  userId: number;
  /** the server's cursor for the next `since` refresh */
  cursor: string;
  /** when it was last refreshed, epoch milliseconds */
  refreshedAt: number;
  members: StoredDirectoryMember[];
}

export interface StoredDirectoryMember {
  id: number;
  member_code: string;
  name: string;
  phone: string | null;
  /** taka per period */
  monthly_fee: number;
  savings_type: string;
}

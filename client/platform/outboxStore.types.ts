/** One entry as the device keeps it: the fields the store orders and filters by; the rest is kept as given. */
export interface OutboxRecord {
  id: string;
  /** the signed-in user it belongs to: only they send it */
  userId: string;
  /** when it was entered, in ms since the epoch: the order of sending */
  enteredAt: number;
}

export interface OutboxStore {
  /** the user's records as they were kept, oldest entry first */
  list<Kept extends OutboxRecord>(userId: string): Promise<Kept[]>;
  add(record: OutboxRecord): Promise<void>;
  /** Overwrites the record of that id if it is still kept; false when it is gone (sent or discarded). */
  replace(record: OutboxRecord): Promise<boolean>;
  remove(id: string): Promise<void>;
  /** Runs `task` while no other task of this kind runs, in this page or in another tab of the app. */
  exclusive<T>(task: () => Promise<T>): Promise<T>;
}

/** A new random UUID (version 4), the idempotency key of one entry. */
export declare function newKey(): string;

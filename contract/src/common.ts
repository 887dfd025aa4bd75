import { Type, type Static, type TSchema } from 'typebox';

// What callers may send, not a stricter wish: amounts as numbers or numeric text, texts that may be null.
export const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);
export const OptionalText = (maxLength = 2000) => Type.Optional(Nullable(Type.String({ maxLength })));
/** The longest password the login reads, on every form that sets one. */
export const PasswordInput = Type.Optional(Nullable(Type.String({ maxLength: 1024 })));
export const AmountInput = Type.Optional(
  Nullable(Type.Union([Type.Number(), Type.String({ maxLength: 32 })])),
);
export const PageQuery = Type.Optional(Type.Integer({ minimum: 1, maximum: 1_000_000 }));
/** A record's id as a caller may send it: a number, or its digits as text. */
export const RecordId = Type.Union([
  Type.Integer({ minimum: 1, maximum: 2_147_483_647 }),
  Type.String({ maxLength: 20 }),
]);
/** A body that names one record. */
export const RecordRef = Type.Object({ id: RecordId });

export const SavingsType = Type.Union([
  Type.Literal('daily'),
  Type.Literal('weekly'),
  Type.Literal('monthly'),
]);
export type SavingsType = Static<typeof SavingsType>;

/** Decimal taka on the wire; whole poisha inside. */
export const Taka = Type.Number();
export const CalendarDate = Type.String({ description: "YYYY-MM-DD in the association's zone" });
export const Month = Type.String({ description: 'YYYY-MM' });
export const Instant = Type.String({ description: "ISO 8601 with the zone's offset, no fraction" });
/** A moment a screen or a document shows as it comes: the association's wall clock, its day first. */
export const WallTime = Type.String({ description: "YYYY-MM-DD HH:mm in the association's zone" });

/** The envelope of a successful reply carrying `data`, with any further top-level fields. */
export function Ok<T extends TSchema, E extends Record<string, TSchema> = Record<never, TSchema>>(
  data: T,
  extra?: E,
) {
  return Type.Object({
    success: Type.Literal(true),
    message: Type.String(),
    data,
    ...((extra ?? {}) as E),
  });
}

export const PageMeta = Type.Object({
  total: Type.Integer(),
  last_page: Type.Integer(),
  current_page: Type.Integer(),
  per_page: Type.Integer(),
});
export type PageMeta = Static<typeof PageMeta>;

/** A page of rows with its `meta`. */
export const Paged = <T extends TSchema>(row: T) => Ok(Type.Array(row), { meta: PageMeta });

/** Every refusal and failure: 4xx and 5xx. */
export const ErrorReply = Type.Object({
  success: Type.Literal(false),
  message: Type.String(),
  data: Type.Null(),
  errors: Type.Optional(Type.Record(Type.String(), Type.Array(Type.String()))),
  /** What a program may act on where the message is for people (codes.ts, ErrorCode). */
  code: Type.Optional(Type.String()),
});
export type ErrorReply = Static<typeof ErrorReply>;

/** The error replies every route may give, beside its success reply. */
export const errorReplies = { '4xx': ErrorReply, '5xx': ErrorReply } as const;

/** The device's time of an entry made without a network: an ISO 8601 instant with its zone. */
export const RecordedAt = Type.Optional(
  Nullable(
    Type.String({
      maxLength: 40,
      description:
        'when the entry was made on the device (ISO 8601 with zone), at most 45 days old and 5 minutes ahead',
    }),
  ),
);

/** A write that a device may send again: the key it made once for the entry. */
export const IdempotencyHeaders = Type.Object({
  'idempotency-key': Type.Optional(
    Type.String({
      description:
        'a key made once per entry (a UUID; 8-64 letters, digits, hyphens): the same key and body replay the first reply with Idempotent-Replayed: true',
    }),
  ),
});

/** A reply with no data. */
export const Done = Ok(Type.Null());
export type Done = Static<typeof Done>;

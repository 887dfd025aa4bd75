import { sql, type Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';
import type { Dialect } from '../dialect.ts';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

/**
 * The paid deposits per UTC day, beside those per UTC hour: a year's sum reads some 365 days and the
 * hours at either end instead of every hour of the year (thousands). Triggers on `paid_hours` keep the
 * days, so whatever writes an hour (a deposit, a rebuild) writes its day in the same transaction.
 */
function sqliteTriggers(): string[] {
  const add = (row: 'new' | 'old', sign: '' | '-') =>
    `insert into paid_days (day, amount) values (substr(${row}.hour, 1, 10), ${sign}${row}.amount)
       on conflict (day) do update set amount = amount + excluded.amount;`;
  return [
    `create trigger paid_days_insert after insert on paid_hours begin ${add('new', '')} end`,
    `create trigger paid_days_update after update of hour, amount on paid_hours
       begin ${add('old', '-')} ${add('new', '')} end`,
    `create trigger paid_days_delete after delete on paid_hours begin ${add('old', '-')} end`,
  ];
}

function postgresTriggers(): string[] {
  return [
    `create function paid_days_keep() returns trigger language plpgsql as $$
     begin
       if tg_op <> 'INSERT' then
         insert into paid_days (day, amount) values (substr(old.hour, 1, 10), -old.amount)
           on conflict (day) do update set amount = paid_days.amount + excluded.amount;
       end if;
       if tg_op <> 'DELETE' then
         insert into paid_days (day, amount) values (substr(new.hour, 1, 10), new.amount)
           on conflict (day) do update set amount = paid_days.amount + excluded.amount;
       end if;
       return null;
     end $$`,
    `create trigger paid_days_keep after insert or delete or update of hour, amount
       on paid_hours for each row execute function paid_days_keep()`,
  ];
}

export function paidDays(dialect: Dialect): Migration {
  return {
    up: async (db: AnyDb) => {
      const statements = [
        `create table paid_days (day varchar(10) primary key, amount bigint not null default 0)`,
        `insert into paid_days (day, amount)
           select substr(hour, 1, 10), sum(amount) from paid_hours group by substr(hour, 1, 10)`,
        ...(dialect === 'postgres' ? postgresTriggers() : sqliteTriggers()),
      ];
      for (const s of statements) await sql.raw(s).execute(db);
    },
  };
}

import { type Kysely, PostgresAdapter, type RawBuilder, sql } from 'kysely';

/*
 * Accounts: the places that hold money. Every user gets the default account "Main" (cash, the
 * user's currency, opening balance 0, opened on the earlier of the sign-up day and the first
 * record's date), which takes every record and rule there is. Transfers move money between two
 * accounts of a user. Running totals per account make a balance cost the same whatever the
 * number of records: the net flow of each account per month and per day, so that the balance
 * at the end of a date is the opening balance, the months before the date's month and the days
 * of that month up to the date. The records' monthly totals gain the account too, for the
 * dashboard of one account.
 *
 * SQLite cannot add a NOT NULL column with a foreign key to a table, so there the four tables
 * are made again, each from its own stored definition with the column added, and their rows
 * copied over.
 */

// As of this migration; later changes of the tables leave it as it is.
const RECORD_SOURCES = [
  { kind: 'expense', table: 'expenses', date: 'expense_date', amount: 'price', flow: -1 },
  { kind: 'income', table: 'incomes', date: 'income_date', amount: 'amount', flow: 1 },
  {
    kind: 'investment',
    table: 'investments',
    date: 'investment_date',
    amount: 'amount',
    flow: -1,
  },
] as const;
/** The tables that name an account: the rules first, whose rows the records refer to. */
const HOLDERS = ['recurring_rules', ...RECORD_SOURCES.map((source) => source.table)];

const ACCOUNT_COLUMN = ', "account_id" integer not null references "accounts" ("account_id")';
const USERS_PER_BATCH = 500;

const isPostgres = (db: Kysely<unknown>) => db.getExecutor().adapter instanceof PostgresAdapter;

export async function up(db: Kysely<unknown>): Promise<void> {
  const pg = isPostgres(db);
  // One transaction (PostgreSQL runs each migration in one already).
  if (db.isTransaction || pg) await accountsUp(db, pg);
  else await db.transaction().execute((trx) => accountsUp(trx, pg));
}

export async function down(db: Kysely<unknown>): Promise<void> {
  const pg = isPostgres(db);
  if (db.isTransaction || pg) await accountsDown(db, pg);
  else await db.transaction().execute((trx) => accountsDown(trx, pg));
}

async function accountsUp(db: Kysely<unknown>, pg: boolean): Promise<void> {
  const idType = pg ? 'serial' : 'integer';
  const timeType = pg ? 'bigint' : 'integer';
  const amount = pg ? sql`numeric(24, 8)` : sql`text`;

  await db.schema
    .createTable('accounts')
    .addColumn('account_id', idType, (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) =>
      c.notNull().references('users.user_id').onDelete('cascade'),
    )
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('currency', 'text', (c) => c.notNull())
    .addColumn('opening_balance', amount, (c) => c.notNull())
    // 'YYYY-MM-DD'
    .addColumn('opening_date', 'text', (c) => c.notNull())
    // 1 or 0, on both databases.
    .addColumn('is_default', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('archived', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', timeType, (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('accounts_user_name')
    .on('accounts')
    .columns(['user_id', 'name'])
    .unique()
    .execute();
  await sql`create unique index accounts_default on accounts (user_id) where is_default = 1`.execute(
    db,
  );
  await addDefaultAccounts(db);

  if (pg) {
    for (const table of HOLDERS) {
      await sql`alter table ${sql.table(table)} add column account_id integer references accounts (account_id)`.execute(
        db,
      );
      await sql`update ${sql.table(table)} set account_id = a.account_id from accounts a
        where a.user_id = ${sql.table(table)}.user_id and a.is_default = 1`.execute(db);
      await sql`alter table ${sql.table(table)} alter column account_id set not null`.execute(db);
    }
  } else {
    await remakeSqliteTables(db, (definition) => {
      if (!definition.endsWith(')')) throw new Error(`Unexpected table definition: ${definition}`);
      return definition.slice(0, -1) + ACCOUNT_COLUMN + ')';
    });
  }
  for (const table of HOLDERS) {
    await db.schema.createIndex(`${table}_account`).on(table).column('account_id').execute();
  }

  await db.schema
    .createTable('transfers')
    .addColumn('transfer_id', idType, (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) =>
      c.notNull().references('users.user_id').onDelete('cascade'),
    )
    // An account that holds transfers cannot be deleted: the delete is refused before this fires.
    .addColumn('from_account_id', 'integer', (c) => c.notNull().references('accounts.account_id'))
    .addColumn('to_account_id', 'integer', (c) => c.notNull().references('accounts.account_id'))
    // What leaves the first account, and what reaches the second (the same in one currency).
    .addColumn('amount', amount, (c) => c.notNull())
    .addColumn('to_amount', amount, (c) => c.notNull())
    .addColumn('transfer_date', 'text', (c) => c.notNull())
    .addColumn('note', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', timeType, (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('transfers_user_date')
    .on('transfers')
    .columns(['user_id', 'transfer_date'])
    .execute();
  for (const side of ['from', 'to']) {
    await db.schema
      .createIndex(`transfers_${side}_account`)
      .on('transfers')
      .column(`${side}_account_id`)
      .execute();
  }

  await db.schema.dropTable('record_totals').execute();
  await createRecordTotals(db, amount, true);
  for (const [table, period] of [
    ['account_totals', 'month'],
    ['account_day_totals', 'day'],
  ] as const) {
    await db.schema
      .createTable(table)
      .addColumn('user_id', 'integer', (c) =>
        c.notNull().references('users.user_id').onDelete('cascade'),
      )
      .addColumn('account_id', 'integer', (c) =>
        c.notNull().references('accounts.account_id').onDelete('cascade'),
      )
      // 'YYYY-MM' or 'YYYY-MM-DD'
      .addColumn(period, 'text', (c) => c.notNull())
      // The account's net flow in the period: what came in less what went out.
      .addColumn('total', amount, (c) => c.notNull())
      .addColumn('entry_count', 'integer', (c) => c.notNull())
      .addPrimaryKeyConstraint(`${table}_key`, ['user_id', 'account_id', period])
      .execute();
  }
  await rebuildTotals(db);
}

async function accountsDown(db: Kysely<unknown>, pg: boolean): Promise<void> {
  const amount = pg ? sql`numeric(24, 8)` : sql`text`;
  await db.schema.dropTable('account_day_totals').execute();
  await db.schema.dropTable('account_totals').execute();
  await db.schema.dropTable('record_totals').execute();
  await createRecordTotals(db, amount, false);
  await fillRecordTotals(db, pg, false);
  await db.schema.dropTable('transfers').execute();
  for (const table of HOLDERS) await db.schema.dropIndex(`${table}_account`).execute();
  if (pg) {
    for (const table of HOLDERS) {
      await sql`alter table ${sql.table(table)} drop column account_id`.execute(db);
    }
  } else {
    await remakeSqliteTables(db, (definition) => {
      if (!definition.endsWith(ACCOUNT_COLUMN + ')')) {
        throw new Error(`Unexpected table definition: ${definition}`);
      }
      return definition.slice(0, -ACCOUNT_COLUMN.length - 1) + ')';
    });
  }
  await db.schema.dropTable('accounts').execute();
}

/** The records' monthly totals, per account from this migration on. */
async function createRecordTotals(
  db: Kysely<unknown>,
  amount: RawBuilder<unknown>,
  byAccount: boolean,
): Promise<void> {
  await db.schema
    .createTable('record_totals')
    .addColumn('user_id', 'integer', (c) =>
      c.notNull().references('users.user_id').onDelete('cascade'),
    )
    .$call((table) =>
      byAccount
        ? table.addColumn('account_id', 'integer', (c) =>
            c.notNull().references('accounts.account_id').onDelete('cascade'),
          )
        : table,
    )
    .addColumn('month', 'text', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('expensetype_id', 'integer', (c) => c.notNull())
    .addColumn('total', amount, (c) => c.notNull())
    .addColumn('record_count', 'integer', (c) => c.notNull())
    // The builder knows only the columns it always adds.
    .addPrimaryKeyConstraint('record_totals_key', [
      'user_id',
      'month',
      'kind',
      'expensetype_id',
      ...(byAccount ? ['account_id' as 'user_id'] : []),
    ])
    .execute();
}

/** "Main" for every user: cash, in the user's currency, opening balance 0. */
async function addDefaultAccounts(db: Kysely<unknown>): Promise<void> {
  const firsts = sql.join(
    RECORD_SOURCES.map(
      (s) =>
        sql`select user_id, min(${sql.ref(s.date)}) as first from ${sql.table(s.table)} group by user_id`,
    ),
    sql` union all `,
  );
  const { rows } = await sql<{
    user_id: number;
    currency: string;
    time_zone: string;
    created_at: number | string;
    first: string | null;
  }>`select u.user_id, u.currency, u.time_zone, u.created_at, f.first
    from users u left join (select user_id, min(first) as first from (${firsts}) as r group by user_id) as f
      on f.user_id = u.user_id
    order by u.user_id`.execute(db);
  for (let start = 0; start < rows.length; start += USERS_PER_BATCH) {
    const values = rows.slice(start, start + USERS_PER_BATCH).map((user) => {
      const signedUp = dayInZone(user.time_zone, Number(user.created_at));
      const opened = user.first !== null && user.first < signedUp ? user.first : signedUp;
      return sql`(${user.user_id}, 'Main', 'cash', ${user.currency}, '0', ${opened}, 1, 0, ${Number(user.created_at)})`;
    });
    await sql`insert into accounts (user_id, name, type, currency, opening_balance, opening_date,
      is_default, archived, created_at) values ${sql.join(values)}`.execute(db);
  }
}

/** The calendar date in the IANA zone (UTC when it is none) at the instant, 'YYYY-MM-DD'. */
function dayInZone(zone: string, instant: number): string {
  let format: Intl.DateTimeFormat;
  try {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
    });
  } catch {
    return new Date(instant).toISOString().slice(0, 10);
  }
  const parts = format.formatToParts(instant);
  const part = (type: string) => parts.find((p) => p.type === type)!.value;
  return `${part('year').padStart(4, '0')}-${part('month')}-${part('day')}`;
}

/**
 * Makes the account holders again on SQLite, each from its stored definition as `change` turns
 * it, with its rows and indexes. The old tables are renamed first, so that the new ones take
 * their names and the records' references to the rules lead to the new rules table; they are
 * dropped once their rows are copied (dropping the old rules table first would set the records'
 * rules to null).
 */
async function remakeSqliteTables(
  db: Kysely<unknown>,
  change: (definition: string) => string,
): Promise<void> {
  const { rows: tables } = await sql<{ name: string; sql: string }>`
    select name, sql from sqlite_master where type = 'table' and name in (${sql.join(HOLDERS)})`.execute(
    db,
  );
  const { rows: indexes } = await sql<{ sql: string }>`
    select sql from sqlite_master
    where type = 'index' and tbl_name in (${sql.join(HOLDERS)}) and sql is not null`.execute(db);
  const definitions = new Map(tables.map((table) => [table.name, table.sql]));
  const old = (table: string) => `${table}_before_accounts`;
  for (const table of HOLDERS) {
    await sql`alter table ${sql.table(table)} rename to ${sql.table(old(table))}`.execute(db);
  }
  for (const table of HOLDERS) {
    const definition = definitions.get(table);
    if (!definition) throw new Error(`No table ${table}.`);
    await sql.raw(change(definition)).execute(db);
    const { rows: columns } = await sql<{
      name: string;
    }>`select name from pragma_table_info(${table})`.execute(db);
    const { rows: oldColumns } = await sql<{
      name: string;
    }>`select name from pragma_table_info(${old(table)})`.execute(db);
    const kept = new Set(oldColumns.map((column) => column.name));
    const names = columns.map((column) => column.name).filter((name) => kept.has(name));
    const adds = columns.some((column) => column.name === 'account_id') && !kept.has('account_id');
    const list = sql.join(names.map((name) => sql.ref(name)));
    await (
      adds
        ? sql`insert into ${sql.table(table)} (${list}, account_id)
            select ${list}, (select a.account_id from accounts a
              where a.user_id = o.user_id and a.is_default = 1)
            from ${sql.table(old(table))} as o`
        : sql`insert into ${sql.table(table)} (${list}) select ${list} from ${sql.table(old(table))}`
    ).execute(db);
  }
  for (const table of [...HOLDERS].reverse()) {
    await sql`drop table ${sql.table(old(table))}`.execute(db);
  }
  for (const index of indexes) await sql.raw(index.sql).execute(db);
}

/** The negated amount: NUMERIC on PostgreSQL, a canonical decimal text on SQLite. */
function negated(pg: boolean, column: string): RawBuilder<unknown> {
  const value = sql.ref(column);
  return pg
    ? sql`-${value}`
    : sql`case when substr(${value}, 1, 1) = '-' then substr(${value}, 2) else '-' || ${value} end`;
}

/** The records' monthly totals added up from the records, per account or not. */
async function fillRecordTotals(db: Kysely<unknown>, pg: boolean, byAccount: boolean) {
  for (const source of RECORD_SOURCES) {
    const month = sql`substr(${sql.ref(source.date)}, 1, 7)`;
    const byCategory = source.kind === 'expense';
    const category = byCategory ? sql.ref('expensetype_id') : sql.lit(0);
    const account = byAccount ? sql`, account_id` : sql``;
    const groups = byCategory ? sql`, expensetype_id` : sql``;
    // dec_sum is the exact sum of decimal texts that the SQLite connection provides.
    const total = pg
      ? sql`sum(${sql.ref(source.amount)})`
      : sql`dec_sum(${sql.ref(source.amount)})`;
    await sql`
      insert into record_totals (user_id${account}, month, kind, expensetype_id, total, record_count)
      select user_id${account}, ${month}, ${sql.lit(source.kind)}, ${category}, ${total}, count(*)
      from ${sql.table(source.table)}
      group by user_id${account}, ${month}${groups}`.execute(db);
  }
}

/**
 * Every running total worked out again from the records and transfers, as the app keeps them:
 * the records' monthly totals per account and kind, and each account's net flow per month and
 * per day (incomes and transfers in count in, expenses, investments and transfers out count out).
 */
export async function rebuildTotals(db: Kysely<unknown>): Promise<void> {
  const pg = isPostgres(db);
  for (const table of ['record_totals', 'account_totals', 'account_day_totals']) {
    await sql`delete from ${sql.table(table)}`.execute(db);
  }
  await fillRecordTotals(db, pg, true);
  const flows = sql.join(
    [
      ...RECORD_SOURCES.map(
        (s) =>
          sql`select user_id, account_id, ${sql.ref(s.date)} as day, ${
            s.flow > 0 ? sql.ref(s.amount) : negated(pg, s.amount)
          } as flow from ${sql.table(s.table)}`,
      ),
      sql`select user_id, from_account_id, transfer_date, ${negated(pg, 'amount')} from transfers`,
      sql`select user_id, to_account_id, transfer_date, to_amount from transfers`,
    ],
    sql` union all `,
  );
  const total = pg ? sql`sum(flow)` : sql`dec_sum(flow)`;
  for (const [table, period, length] of [
    ['account_totals', 'month', 7],
    ['account_day_totals', 'day', 10],
  ] as const) {
    const key = sql`substr(day, 1, ${sql.lit(length)})`;
    await sql`
      insert into ${sql.table(table)} (user_id, account_id, ${sql.ref(period)}, total, entry_count)
      select user_id, account_id, ${key}, ${total}, count(*)
      from (${flows}) as f
      group by user_id, account_id, ${key}`.execute(db);
  }
}

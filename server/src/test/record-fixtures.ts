import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import type { RecordKind } from '../records/descriptor.js';

export interface Answer {
  status: number;
  // Replies are read as the client reads them: loose JSON.
  reply: { success?: boolean; message?: string; data?: unknown; [member: string]: unknown };
}

/** POST a JSON body to an API path, as the client does. */
export function poster(app: FastifyInstance) {
  return async (
    path: string,
    body: object,
    headers: Record<string, string> = {},
  ): Promise<Answer> => {
    const response = await app.inject({ method: 'POST', url: `/rest-api${path}`, body, headers });
    return { status: response.statusCode, reply: response.json() };
  };
}

/** The body of an expense add, with no quantity or unit. */
export function expenseBody(userId: unknown, category: unknown, price: unknown, date: string) {
  return {
    name: 'Ex',
    expensetype_id: category,
    price,
    quantity: '',
    unit: '',
    expense_date: date,
    user_id: userId,
  };
}

export async function addCategory(app: FastifyInstance, userId: number, name: string) {
  const row = await app.db
    .insertInto('expense_types')
    .values({ user_id: userId, name, image: 'tag.svg', created_at: Date.now() })
    .returning('expensetype_id')
    .executeTakeFirstOrThrow();
  return row.expensetype_id;
}

/** The user's default account, for records written straight into their tables. */
export async function defaultAccountId(app: FastifyInstance, userId: number): Promise<number> {
  const row = await app.db
    .selectFrom('accounts')
    .select('account_id')
    .where('user_id', '=', userId)
    .where('is_default', '=', 1)
    .executeTakeFirstOrThrow();
  return row.account_id;
}

/** Every row of a kind's table, for checking that a refused request changed nothing. */
export async function tableRows(app: FastifyInstance, kind: RecordKind): Promise<unknown[]> {
  const { rows } =
    await sql`select * from ${sql.table(kind.table)} order by ${sql.ref(kind.key)}`.execute(app.db);
  return rows;
}

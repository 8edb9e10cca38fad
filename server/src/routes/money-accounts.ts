/*
 * Serves a user's money accounts over HTTP: the list, the balances on a date, and adding, updating
 * and removing an account. Two hooks run ahead of the handlers, so the session is checked and due
 * recurring records are written before a balance is read. A handler reads its fields from the
 * body, calls the account repository and answers through a response schema. After a write the list
 * is read again from the database, so the reply shows the stored state rather than the input.
 */
import { ACCOUNT_TEXTS, ENDPOINTS } from '@tallivane/protocol';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { findUserById } from '../accounts/user-repository.js';
import { readOwnBody, requireSession } from '../auth/guard.js';
import { envelopeSchema, listReplySchema, ok, Refusal } from '../http/envelope.js';
import { readId } from '../http/fields.js';
import {
  readAccountCurrency,
  readAccountInput,
  readFlag,
} from '../money-accounts/account-fields.js';
import {
  addAccount,
  balancesAt,
  deleteAccount,
  listAccounts,
  updateAccount,
} from '../money-accounts/account-repository.js';
import { rateSource } from '../rates/conversion.js';
import { readOptionalDate } from '../records/fields.js';
import { writeDueRecords } from '../recurring/catch-up.js';

/**
 * Schema pieces shared by both replies. Amounts travel as text, since a JSON number parsed as a
 * float could lose decimals.
 */
const id = { type: 'integer' } as const;
const text = { type: 'string' } as const;
const flag = { type: 'boolean' } as const;

/** Every reply but the balances': the user's accounts, or a refusal. */
const LIST_REPLY = listReplySchema({
  account_id: id,
  name: text,
  type: text,
  currency: text,
  opening_balance: text,
  opening_date: text,
  is_default: flag,
  archived: flag,
  balance: text,
});

/**
 * Fastify writes the reply from this schema and drops undeclared properties, so a new field needs
 * an entry here too.
 */
const BALANCES_REPLY = {
  schema: {
    response: {
      200: envelopeSchema({
        type: 'object',
        properties: {
          accounts: {
            type: 'array',
            items: {
              type: 'object',
              properties: { account_id: id, name: text, type: text, currency: text, balance: text },
            },
          },
          total: text,
          unconverted: { type: 'array', items: text },
        },
      }),
    },
  },
};

/** The accounts and their balances; every reply but the balances' carries the account list. */
export async function moneyAccountRoutes(app: FastifyInstance): Promise<void> {
  // Hooks run in the order they are added: the session check must come before records are written
  // for its user.
  app.addHook('preHandler', requireSession);
  // The balances hold the recurring occurrences that have fallen due, on the user's today.
  app.addHook('preHandler', writeDueRecords);

  const paths = ENDPOINTS.accounts;
  const notFound = () => new Refusal(ACCOUNT_TEXTS.notFound);
  const accounts = async (message: string, request: FastifyRequest) =>
    ok(message, await listAccounts(app.db, request.userId, request.today));

  app.post(paths.list, LIST_REPLY, async (request) => {
    readOwnBody(request);
    return accounts('', request);
  });

  app.post(paths.balances, BALANCES_REPLY, async (request) => {
    const body = readOwnBody(request);
    // With || an empty string falls back to today too, which ?? would let through.
    const date = readOptionalDate(body, 'date', 'Date') || request.today;
    return ok('', await balancesAt(rateSource(request), date));
  });

  app.post(paths.add, LIST_REPLY, async (request) => {
    const body = readOwnBody(request);
    // Loaded for the currency handed to readAccountCurrency below; a session whose user is gone is
    // refused before anything is added.
    const user = await findUserById(app.db, request.userId);
    if (!user) throw notFound();
    const account = {
      ...readAccountInput(body, request.today),
      currency: readAccountCurrency(body, user.currency),
      is_default: readFlag(body, 'is_default', 'Default') ?? false,
    };
    await addAccount(app.db, request.userId, account, app.now());
    return accounts(ACCOUNT_TEXTS.added, request);
  });

  app.post(paths.update, LIST_REPLY, async (request) => {
    const body = readOwnBody(request);
    const accountId = readId(body, 'account_id', 'Account');
    // Unlike add, this reads no currency and gives the flags no default of false.
    const change = {
      ...readAccountInput(body),
      is_default: readFlag(body, 'is_default', 'Default'),
      archived: readFlag(body, 'archived', 'Archived'),
    };
    // A falsy result becomes the refusal, so the success message follows only a truthy one.
    if (!(await updateAccount(app.db, request.userId, accountId, change))) throw notFound();
    return accounts(ACCOUNT_TEXTS.updated, request);
  });

  app.post(paths.remove, LIST_REPLY, async (request) => {
    const body = readOwnBody(request);
    const accountId = readId(body, 'account_id', 'Account');
    if (!(await deleteAccount(app.db, request.userId, accountId))) throw notFound();
    return accounts(ACCOUNT_TEXTS.deleted, request);
  });
}

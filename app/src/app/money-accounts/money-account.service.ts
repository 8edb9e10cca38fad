import { Injectable, inject } from '@angular/core';
import {
  AddAccountRequest,
  AddTransferRequest,
  ApiResponse,
  BalancesRequest,
  DeleteAccountRequest,
  DeleteTransferRequest,
  ENDPOINTS,
  Id,
  PeriodFilter,
  RecordKind,
  TransfersRequest,
  UpdateAccountRequest,
  UpdateTransferRequest,
} from '@tallivane/protocol';
import { UserAccounts } from '../core/accounts';
import { Backend, SendOptions } from '../core/backend';

const ACCOUNTS = ENDPOINTS.accounts;
const TRANSFERS = ENDPOINTS.transfers;

/** A list request of a record kind, narrowed to one account. */
export interface AccountPeriod extends PeriodFilter {
  account_id: Id;
}

/**
 * The user's accounts, their balances and the transfers between them. Account replies' `data` is
 * the whole account list; transfer replies' `data` the transfers of the request's filter. Each call
 * fixes the order of its members on the wire; the add calls get their idempotency keys from the
 * backend's interceptor. Every account reply also renews the list the forms and filters offer.
 */
@Injectable({ providedIn: 'root' })
export class MoneyAccountService {
  private readonly backend = inject(Backend);
  private readonly userAccounts = inject(UserAccounts);

  getAccounts(user_id: Id): Promise<ApiResponse> {
    return this.renewing(this.backend.post(ACCOUNTS.list, { user_id }));
  }

  addAccount(request: AddAccountRequest): Promise<ApiResponse> {
    const { user_id, name, type, currency, opening_balance, opening_date, is_default } = request;
    return this.renewing(
      this.backend.post(ACCOUNTS.add, {
        user_id,
        name,
        type,
        currency,
        opening_balance,
        opening_date,
        is_default,
      }),
    );
  }

  updateAccount(request: UpdateAccountRequest): Promise<ApiResponse> {
    const { user_id, account_id, name, type, opening_balance, opening_date } = request;
    const { is_default, archived } = request;
    return this.renewing(
      this.backend.post(ACCOUNTS.update, {
        user_id,
        account_id,
        name,
        type,
        opening_balance,
        opening_date,
        is_default,
        archived,
      }),
    );
  }

  deleteAccount({ user_id, account_id }: DeleteAccountRequest): Promise<ApiResponse> {
    return this.renewing(this.backend.post(ACCOUNTS.remove, { user_id, account_id }));
  }

  /** The balances at the end of `date` ("" for the user's today), and their total. */
  getBalances({ user_id, date }: BalancesRequest): Promise<ApiResponse> {
    return this.backend.post(ACCOUNTS.balances, { user_id, date });
  }

  getTransfers({ user_id, month, year, account_id }: TransfersRequest): Promise<ApiResponse> {
    return this.backend.post(TRANSFERS.list, { user_id, month, year, account_id });
  }

  addTransfer(request: AddTransferRequest, options?: SendOptions): Promise<ApiResponse> {
    return this.backend.post(TRANSFERS.add, transferMembers(request), options);
  }

  updateTransfer(request: UpdateTransferRequest): Promise<ApiResponse> {
    return this.backend.post(TRANSFERS.update, {
      ...transferMembers(request),
      transfer_id: request.transfer_id,
    });
  }

  deleteTransfer({ user_id, transfer_id }: DeleteTransferRequest): Promise<ApiResponse> {
    return this.backend.post(TRANSFERS.remove, { user_id, transfer_id });
  }

  /** A kind's records of one period that one account holds. */
  getAccountRecords(kind: RecordKind, filter: AccountPeriod): Promise<ApiResponse> {
    const { user_id, month, year, account_id } = filter;
    return this.backend.post(kind.paths.list, { user_id, month, year, account_id });
  }

  /** Deletes a record of a kind, sent exactly as its list reply holds it. */
  deleteRecord(kind: RecordKind, record: object): Promise<ApiResponse> {
    return this.backend.post(kind.paths.remove, record);
  }

  /**
   * The request itself (its failures are heard on it), whose reply's account list is kept for the
   * forms and filters.
   */
  private renewing(request: Promise<ApiResponse>): Promise<ApiResponse> {
    void request.then((reply) => this.userAccounts.take(reply));
    return request;
  }
}

function transferMembers(request: AddTransferRequest): AddTransferRequest {
  const { user_id, from_account_id, to_account_id, amount, to_amount } = request;
  const { transfer_date, note } = request;
  return { user_id, from_account_id, to_account_id, amount, to_amount, transfer_date, note };
}

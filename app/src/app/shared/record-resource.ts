import { inject } from '@angular/core';
import { ApiResponse, Id, PeriodFilter, RecordKind, restorePath } from '@tallivane/protocol';
import { Backend, SendOptions } from '../core/backend';

/**
 * A record kind's requests as the list, form and rule screens of every kind make them. A kind's
 * service makes each one by its own named operation (`list` by `getIncome`, `add` by
 * `addIncome`, …); a kind without a service is served by its `RecordResource` directly.
 */
export interface RecordCalls {
  list(filter: PeriodFilter): Promise<ApiResponse>;
  byId(key: Id, user_id: Id): Promise<ApiResponse>;
  add(fields: object, options?: SendOptions): Promise<ApiResponse>;
  update(fields: object): Promise<ApiResponse>;
  /** Sends the record exactly as the list holds it. */
  remove(record: object): Promise<ApiResponse>;
  recurringById(id: Id, user_id: Id): Promise<ApiResponse>;
  recurringList(body: object): Promise<ApiResponse>;
  addRecurring(body: object, options?: SendOptions): Promise<ApiResponse>;
  updateRecurring(body: object): Promise<ApiResponse>;
  deleteRecurring(body: object): Promise<ApiResponse>;
}

/**
 * A record kind's endpoints, at the paths of its protocol entry. Bodies go out exactly as given;
 * the get-by-id bodies name the key as the kind does. Construct it while a service is constructed.
 */
export class RecordResource implements RecordCalls {
  private readonly backend = inject(Backend);

  constructor(private readonly kind: RecordKind) {}

  list(filter: PeriodFilter): Promise<ApiResponse> {
    return this.backend.post(this.kind.paths.list, filter);
  }

  byId(key: Id, user_id: Id): Promise<ApiResponse> {
    return this.backend.post(this.kind.paths.byId, { [this.kind.key]: key, user_id });
  }

  add(fields: object, options?: SendOptions): Promise<ApiResponse> {
    return this.backend.post(this.kind.paths.add, fields, options);
  }

  update(fields: object): Promise<ApiResponse> {
    return this.backend.post(this.kind.paths.update, fields);
  }

  /** Sends the record exactly as the list holds it. */
  remove(record: object): Promise<ApiResponse> {
    return this.backend.post(this.kind.paths.remove, record);
  }

  /** Brings a record deleted a moment ago back; the reply is as a delete's. */
  restore(key: Id, user_id: Id): Promise<ApiResponse> {
    return this.backend.post(restorePath(this.kind), { [this.kind.key]: key, user_id });
  }

  recurringById(id: Id, user_id: Id): Promise<ApiResponse> {
    return this.backend.post(this.kind.recurringPaths.byId, { id, user_id });
  }

  recurringList(body: object): Promise<ApiResponse> {
    return this.backend.post(this.kind.recurringPaths.list, body);
  }

  addRecurring(body: object, options?: SendOptions): Promise<ApiResponse> {
    return this.backend.post(this.kind.recurringPaths.add, body, options);
  }

  updateRecurring(body: object): Promise<ApiResponse> {
    return this.backend.post(this.kind.recurringPaths.update, body);
  }

  deleteRecurring(body: object): Promise<ApiResponse> {
    return this.backend.post(this.kind.recurringPaths.remove, body);
  }
}

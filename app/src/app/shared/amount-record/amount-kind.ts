import { ApiResponse, Id } from '@tallivane/protocol';
import { RecordKind } from '../record-kind';
import { AmountFields, AmountRecord, AmountResource, AmountUpdate } from './amount-record-api';

/** The three backend calls an amount form makes. */
export interface AmountFormApi<D extends string> {
  byId(editId: string, user_id: Id): Promise<ApiResponse>;
  add(fields: AmountFields<D>): Promise<ApiResponse>;
  update(fields: AmountUpdate<D>): Promise<ApiResponse>;
}

/** A kind of title, date and amount records: its list, its form and its resource, described once. */
export interface AmountKind<
  K extends string = string,
  D extends string = string,
  N extends string = string,
>
  extends RecordKind<AmountRecord<K, D>, D>, AmountResource<K, D, N> {
  key: K;
  dateField: D;
  amountField: 'amount';
  /** Must run in an injection context: it typically injects the kind's service. */
  formApi(): AmountFormApi<D>;
}

// Each operation's arguments and reply, derived from its catalogue row. A new row gets its types by naming
// its arguments in ArgTypes (or its record in RecordArgs) and its reply in OperationReplies; the checks at
// the end of this file refuse to compile until it does.
import type { UserData } from './account';
import type { ArgTypes, RecordArgs } from './arguments';
import type { Catalogue } from './catalogue';
import type { Envelope, Paging } from './envelope';
import type * as R from './replies';
import type { PushSettings } from './pushSettings';
import type { LabScorecard } from './scorecard';

export type OperationName = Catalogue[number]['name'];

/** The catalogue row of one operation, with its literal argument list. */
export type RowOf<N extends OperationName> = Extract<Catalogue[number], { name: N }>;

type ArgType<N extends OperationName, A> = A extends 'record'
  ? N extends keyof RecordArgs
    ? RecordArgs[N]
    : never
  : A extends keyof ArgTypes
    ? ArgTypes[A]
    : never;

type ArgNames<N extends OperationName> = RowOf<N>['args'];

// Mapped over a type parameter, so that a tuple maps to a tuple.
type TupleOf<N extends OperationName, Names extends readonly unknown[]> = { -readonly [K in keyof Names]: ArgType<N, Names[K]> };

type Positional<N extends OperationName> = TupleOf<N, ArgNames<N>>;

/** The record a named operation takes: one member per argument of its row. */
export type NamedArgs<N extends OperationName> = { [A in ArgNames<N>[number]]: ArgType<N, A> };

/** The positional arguments with those the row calls optional (the last ones) left to the caller. */
type WithOptional<N extends OperationName, Names extends readonly unknown[], Optional> = Names extends readonly [infer A, ...infer Rest]
  ? A extends Optional
    ? [ArgType<N, A>?, ...WithOptional<N, Rest, Optional>]
    : [ArgType<N, A>, ...WithOptional<N, Rest, Optional>]
  : [];

/** The arguments of operation N, as the app's function takes them. */
export type ArgsOf<N extends OperationName> =
  RowOf<N> extends { named: true }
    ? [args: NamedArgs<N>]
    : RowOf<N> extends { optional: readonly (infer Optional)[] }
      ? WithOptional<N, ArgNames<N>, Optional>
      : Positional<N>;

/** A list reply: the rows in `data`, the paging beside it. */
export type PagedEnvelope<Row> = Envelope<Row[]> & { paging?: Paging };

/** The envelope each operation answers. */
export interface OperationReplies {
  login: Envelope<UserData>;
  reg: Envelope<undefined>;
  reset: Envelope<undefined>;
  logOutAccount: Envelope<undefined>;
  Vcode: Envelope<undefined>;
  applyaddfactory: Envelope<undefined>;
  bindFactory: Envelope<R.BoundFactory>;
  changeHeads: Envelope<R.HeadPicture>;

  orderquery: PagedEnvelope<R.FactoryOrderRow>;
  orderdetailquery: Envelope<R.OrderDetail>;
  shareorderdetailquery: Envelope<R.OrderDetail>;

  NetwordOrderQuery: PagedEnvelope<R.OnlineOrderRow>;
  NetwordOrderDetailQuery: Envelope<R.OnlineOrderRecord>;
  NetwordOrderDelete: Envelope<undefined>;
  InitOnlineAddOrder: Envelope<R.OnlineOrderInitReply>;
  getOnlineAddOrderProduct: Envelope<R.OnlineOrderProducts>;
  OnlineOrderChangeClient: Envelope<R.OnlineClientLists>;
  OnlineOrderDataSubmit: Envelope<R.SavedOrder>;

  StandardOrderQuery: PagedEnvelope<R.StandardOrderRow>;
  StandardOrderDetailQuery: Envelope<R.StandardOrderRecord>;
  InitStandardAddOrder: Envelope<R.StandardOrderInitReply>;
  getStandardAddOrderProduct: Envelope<R.StandardProduct[]>;
  getStandardProductType: Envelope<R.ProductTypeNode>;
  getStandardProduct: Envelope<R.StandardProduct[]>;
  StandardOrderChangeClient: Envelope<R.StandardClientLists>;
  StandardOrderSubmit: Envelope<R.SavedOrder>;

  billQuery: PagedEnvelope<R.BillRow>;
  billDetail: PagedEnvelope<R.BillOrderRow>;
  CargoCountSeach: Envelope<R.ProductReport>;
  OrderEvaluateList: PagedEnvelope<R.EvaluationRow>;
  NoEvaluateList: PagedEnvelope<R.UnratedOrderRow>;
  OrderEvaluateLook: Envelope<R.Evaluation>;
  EvaluateSubmit: Envelope<R.SavedEvaluation>;
  ComplanintsOrInit: Envelope<R.ComplaintInit>;
  ComplanintsOrList: PagedEnvelope<R.ComplaintRow>;
  ComplanintsOrLook: Envelope<R.Complaint>;
  ComplanintsOrSubmit: Envelope<R.SavedComplaint>;

  ChatInit: Envelope<R.ChatInit>;
  ChatOlderMsg: Envelope<R.ChatRecord[]>;
  ChatExitGroup: Envelope<undefined>;
  ChatListSearch: PagedEnvelope<R.ChatGroupRow>;
  ChatSubmitMsg: Envelope<R.PostedMessage>;
  withDrawMessage: Envelope<R.WithdrawnMessage>;

  labScorecard: Envelope<LabScorecard>;

  getPushSettings: Envelope<PushSettings>;
  setPushSetting: Envelope<PushSettings>;
}

export type ReplyOf<N extends OperationName> = N extends keyof OperationReplies ? OperationReplies[N] : never;

/** The `data` of operation N's reply. */
export type DataOf<N extends OperationName> = NonNullable<ReplyOf<N>['data']>;

// Compile-time checks: every argument name has a type, every record-valued row a record, every row a reply.
type Untyped = Exclude<Catalogue[number]['args'][number], keyof ArgTypes | 'record'>;
type WithoutRecord = Exclude<Extract<Catalogue[number], { args: readonly ['record'] }>['name'], keyof RecordArgs>;
type WithoutReply = Exclude<OperationName, keyof OperationReplies>;
type NotInCatalogue = Exclude<keyof OperationReplies, OperationName>;
type Holds<T extends never> = T;
export type CatalogueTypesComplete = [Holds<Untyped>, Holds<WithoutRecord>, Holds<WithoutReply>, Holds<NotInCatalogue>];

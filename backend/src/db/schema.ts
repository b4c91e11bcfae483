import type { ColumnType, Generated, Kysely, Transaction } from 'kysely'
import type { ConsoleTables } from './operator-tables.ts'

/** Times are Unix milliseconds and money whole cents, on both engines. */
type Millis = number
type Cents = number

import type { MemberAccount, SystemAccount } from '../ledger/accounts.ts'
/** What a limit counts: failed password checks by their subject, and registrations per address. */
export type LimitScope = 'login_pair' | 'login_phone' | 'login_address' | 'pay_password' | 'password' | 'register_address'
  | 'operator_pair' | 'operator_name' | 'operator_address' | 'operator_code'

export interface LevelsTable {
  id: number
  name: string
}

export interface MembersTable {
  id: Generated<number>
  phone: string
  nick_name: string
  password_hash: string
  pay_password_hash: string
  invite_code: string
  inviter_id: number | null
  level_id: Generated<number>
  balance_cents: Generated<Cents>
  assets_cents: Generated<Cents>
  wallet_cents: Generated<Cents>
  /** Every income entry of the member summed, kept with each entry so the summary never sums the ledger. */
  income_total_cents: Generated<Cents>
  device_number: Generated<string>
  avatar_name: Generated<string>
  created_at: Millis
  /** Set while an operator has the member frozen: no session opens, none is left. */
  frozen_at: ColumnType<Millis | null, Millis | null | undefined, Millis | null>
}

export interface SystemAccountsTable {
  name: SystemAccount
  balance_cents: Cents
}

export interface LedgerMovementsTable {
  id: Generated<number>
  kind: string
  created_at: Millis
}

/** One side of a movement: a member's account (member_id set) or a system account (member_id null). */
export interface LedgerEntriesTable {
  id: Generated<number>
  movement_id: number
  member_id: number | null
  account: MemberAccount | SystemAccount
  kind: string
  amount_cents: Cents
  after_cents: Cents
  note: Generated<string>
  created_at: Millis
}

/** One row per member and service day that had income. */
export interface MemberDailyIncomeTable {
  member_id: number
  day: number
  income_cents: Cents
}

export interface SessionsTable {
  token_hash: string
  member_id: number
  created_at: Millis
  expires_at: Millis
  /** Updated at most once an hour, so a session's idle limit costs no write on most calls. */
  last_seen_at: Millis
}

export interface SmsCodesTable {
  id: Generated<number>
  phone: string
  code_hash: string
  address: string
  sent_at: Millis
  expires_at: Millis
  wrong_tries: Generated<number>
  used_at: ColumnType<Millis | null, Millis | null | undefined, Millis | null>
}

export interface LimitEventsTable {
  id: Generated<number>
  scope: LimitScope
  subject: string
  at: Millis
  /** 1 while its password check is under way. */
  pending: Generated<number>
}

export interface ProvenAddressesTable {
  phone: string
  /** An address key (see wire/address-key.ts). */
  address: string
  proven_at: Millis
}

/** Every private picture stored; `referenced_at` is set once a record names it. */
export interface StoredPicturesTable {
  name: string
  address: string
  size_bytes: number
  stored_at: Millis
  referenced_at: ColumnType<Millis | null, Millis | null | undefined, Millis | null>
}

/** A row per subject (a phone, an address, a member) that transactions lock to take turns on it. */
export interface SubjectLocksTable {
  scope: string
  subject: string
}

export interface DevSmsOutboxTable {
  phone: string
  code: string
  sent_at: Millis
}

/** Status 0 under review, 1 approved (the member runs a shop), 2 refused. One row per member. */
export interface MerchantApplicationsTable {
  id: Generated<number>
  member_id: number
  status: number
  name: Generated<string>
  tel: Generated<string>
  description: Generated<string>
  /** The stored licence picture's name. */
  licence_picture: Generated<string>
  decided_at: ColumnType<Millis | null, Millis | null | undefined, Millis | null>
  created_at: Millis
  updated_at: Millis
}

export interface MallZonesTable {
  id: number
  name: string
  min_level_id: Generated<number>
}

export interface MerchantsTable {
  id: Generated<number>
  member_id: number | null
  name: string
  created_at: Millis
}

export interface GoodsCategoriesTable {
  id: Generated<number>
  zone_id: number
  name: string
  sort_order: Generated<number>
}

export interface GoodsTable {
  id: Generated<number>
  merchant_id: number
  zone_id: number
  category_id: number
  goods_name: string
  logo: string
  price: string
  sale_price: string | null
  coefficient: Generated<number>
  content: Generated<string>
  takegood: Generated<number>
  password_only: Generated<number>
  stock: Generated<number>
  on_sale: Generated<number>
  sort_order: Generated<number>
  created_at: Millis
}

export interface MallBannersTable {
  id: Generated<number>
  picture: string
  sort_order: Generated<number>
  active: Generated<number>
}

export interface AvatarUploadsTable {
  name: string
  member_id: number
  created_at: Millis
}

export interface AddressesTable {
  id: Generated<number>
  member_id: number
  name: string
  tel: string
  address_code: number
  address_pc: string
  address_detail: string
  is_default: Generated<number>
  created_at: Millis
}

export type PayWay = 'offline' | 'alipay' | 'wxpay'

export interface OrdersTable {
  id: Generated<number>
  order_no: string
  buyer_id: number
  merchant_id: number
  goods_id: number
  zone_id: number
  goods_name: string
  logo: string
  base_price: string
  rate: string
  unit_price: string
  num: number
  amount_cents: Cents
  express_type: number
  pay_way: PayWay
  status: number
  stock_released: Generated<number>
  address_name: string
  address_tel: string
  address_pc: string
  address_detail: string
  shop_select: Generated<number>
  express_name: Generated<string>
  express_no: Generated<string>
  buyer_report: number | null
  buyer_report_at: Millis | null
  /** The proof picture's stored name, '' until the buyer uploads one. */
  proof_picture: Generated<string>
  proof_at: Millis | null
  /** The good's reward rate, percent of the amount, when it was bought. */
  coefficient: Generated<number>
  rewarded_at: Millis | null
  reward_cents: Cents | null
  expires_at: Millis
  created_at: Millis
  updated_at: Millis
}

/** One move of one order, written by the state machine in the move's transaction. */
export interface OrderMovesTable {
  id: Generated<number>
  order_id: number
  move: string
  from_status: number
  to_status: number
  by_whom: string
  at: Millis
}

export type PaymentPurpose = 'order' | 'recharge'
export type PaymentStatus = 'pending' | 'paid' | 'cancelled' | 'expired'

export interface PaymentsTable {
  id: Generated<number>
  payment_no: string
  member_id: number
  purpose: PaymentPurpose
  order_id: number | null
  provider: string
  amount_cents: Cents
  status: PaymentStatus
  created_at: Millis
  expires_at: Millis
  settled_at: Millis | null
  /** The provider's own number of the payment, once a notice or a query named it. */
  provider_ref: Generated<string>
  refunded_cents: Generated<Cents>
}

export type RefundStatus = 'pending' | 'refunded' | 'failed'

export interface PaymentRefundsTable {
  id: Generated<number>
  refund_no: string
  payment_id: number
  amount_cents: Cents
  reason: string
  kind: Generated<'refund' | 'unclaimed'>
  status: RefundStatus
  provider_ref: Generated<string>
  created_at: Millis
  settled_at: Millis | null
}

export interface PaymentNoticesTable {
  provider: string
  notice_id: string
  payment_no: string
  received_at: Millis
}

export interface SubmitGuardsTable {
  member_id: number
  fingerprint: string
  at: Millis
}

export interface CallCountsTable {
  member_id: number
  scope: string
  window_start: Millis
  calls: number
}

export interface PoolDaysTable {
  day: number
  taken: number
}

export interface ScanPaymentsTable {
  id: Generated<number>
  member_id: number
  movement_id: number
  code_kind: number
  code_text: string
  amount_cents: Cents
  status: Generated<'pending' | 'settled' | 'refunded'>
  created_at: Millis
}

export interface CustomerMessagesTable {
  id: Generated<number>
  member_id: number
  title: string
  content: string
  created_at: Millis
  /** Set when an operator marked the message handled; null while open. */
  handled_at: Generated<Millis | null>
  handled_by: Generated<number | null>
  reply_note: Generated<string>
}

export interface NewsArticlesTable {
  id: Generated<number>
  title: string
  /** Sanitised when stored. */
  body_html: string
  picture: string
  /** Null while a draft. */
  published_at: Millis | null
  created_at: Millis
}

export interface AdKindsTable {
  id: Generated<number>
  title: string
  content: string
  /** The caption of the task's button. */
  clicenum: string
  reward_cents: Cents
  sort_order: Generated<number>
  active: Generated<number>
}

export interface AdsTable {
  id: Generated<number>
  kind_id: number
  logo: string
  active: Generated<number>
}

export interface AdServingsTable {
  id: Generated<number>
  member_id: number
  ad_id: number
  /** The reward promised when it was served, so a later change of the kind does not alter it. */
  reward_cents: Cents
  served_at: Millis
  rewarded_at: ColumnType<Millis | null, Millis | null | undefined, Millis | null>
  rewarded_day: ColumnType<number | null, number | null | undefined, number | null>
}

export interface SignInsTable {
  member_id: number
  day: number
  created_at: Millis
}

export interface ClientVersionsTable {
  id: Generated<number>
  version: string
  package_url: string
  published_at: Millis
}

export type CollectionAccountKind = 1 | 3

export interface CollectionAccountsTable {
  id: Generated<number>
  member_id: number
  kind: CollectionAccountKind
  name: string
  tel: string
  account_num: string
  bankaddr: Generated<string>
  qr_picture: Generated<string>
  updated_at: Millis
}

export type SiteTextName = 'merchant_agreement'

/** Texts the operator writes for the pages; HTML, sanitised when stored. */
export interface SiteTextsTable {
  name: SiteTextName
  body_html: string
  updated_at: Millis
}

/** One operator rule: its parameters as JSON, and how often it changed. */
export interface RulesTable {
  name: string
  value: string
  version: Generated<number>
  updated_at: Millis
}

export type DailyFigure = 'orders' | 'members' | 'recharges' | 'payouts'

/** Running totals per service day, for the operators' dashboard. */
export interface DailyTotalsTable {
  day: number
  figure: DailyFigure
  count: Generated<number>
  amount_cents: Generated<Cents>
}

export interface SchemaMigrationsTable {
  version: number
  name: string
  applied_at: Millis
}

export interface Tables extends ConsoleTables {
  levels: LevelsTable
  members: MembersTable
  system_accounts: SystemAccountsTable
  ledger_movements: LedgerMovementsTable
  ledger_entries: LedgerEntriesTable
  submit_guards: SubmitGuardsTable
  call_counts: CallCountsTable
  pool_days: PoolDaysTable
  scan_payments: ScanPaymentsTable
  member_daily_income: MemberDailyIncomeTable
  sessions: SessionsTable
  sms_codes: SmsCodesTable
  limit_events: LimitEventsTable
  proven_addresses: ProvenAddressesTable
  stored_pictures: StoredPicturesTable
  subject_locks: SubjectLocksTable
  dev_sms_outbox: DevSmsOutboxTable
  merchant_applications: MerchantApplicationsTable
  mall_zones: MallZonesTable
  merchants: MerchantsTable
  goods_categories: GoodsCategoriesTable
  goods: GoodsTable
  mall_banners: MallBannersTable
  avatar_uploads: AvatarUploadsTable
  customer_messages: CustomerMessagesTable
  news_articles: NewsArticlesTable
  ad_kinds: AdKindsTable
  ads: AdsTable
  ad_servings: AdServingsTable
  sign_ins: SignInsTable
  client_versions: ClientVersionsTable
  addresses: AddressesTable
  orders: OrdersTable
  order_moves: OrderMovesTable
  payments: PaymentsTable
  payment_refunds: PaymentRefundsTable
  payment_notices: PaymentNoticesTable
  collection_accounts: CollectionAccountsTable
  site_texts: SiteTextsTable
  rules: RulesTable
  daily_totals: DailyTotalsTable
  schema_migrations: SchemaMigrationsTable
}

/** The database as every repository sees it: the whole pool, or one transaction of it. */
export type Db = Kysely<Tables>
export type Tx = Transaction<Tables>

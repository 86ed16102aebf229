import type { Generated, Insertable, Selectable } from 'kysely';

// Flags are small integers (0/1) and times ISO-8601 UTC text in both dialects, so the same
// queries run unchanged on SQLite and on PostgreSQL-compatible engines.
export interface MembersTable {
  id: Generated<number>;
  email: string | null;
  email_normalized: string | null;
  password_hash: string | null;
  first_name: string | null;
  last_name: string | null;
  username: string | null;
  username_normalized: string | null;
  coins: number;
  gems: number;
  country_code: string | null;
  phone_number: string | null;
  phone_verified: number;
  referrer_id: number | null;
  inventory_public: number;
  created_at: string;
  deleted_at: string | null;
  // A suspended member cannot sign in; the reason stays with the account.
  suspended_at: Generated<string | null>;
  suspend_reason: Generated<string | null>;
}

export interface AccessKeysTable {
  id: Generated<number>;
  member_id: number;
  key_hash: string;
  created_at: string;
  // Null for a key that has not been used since it was made.
  last_used_at: string | null;
}

export interface SignInsTable {
  id: Generated<number>;
  member_id: number;
  remote: number;
  device_id: string | null;
  device_model: string | null;
  build_number: string | null;
  device_gaid: string | null;
  device_token: string | null;
  ip: string | null;
  created_at: string;
}

/**
 * Rows are paged by id, not by created_at, which can be equal for two entries; the index of
 * migration 003 on member_id and id supports that order.
 */
export interface LedgerTable {
  id: Generated<number>;
  member_id: number;
  coins_delta: number;
  gems_delta: number;
  reason: string;
  reference: string | null;
  created_at: string;
}

export interface ServiceSettingsTable {
  name: string;
  value: string;
}

export interface PhoneCodesTable {
  id: Generated<number>;
  member_id: number;
  phone: string;
  code_hash: string;
  expires_at: string;
  attempts: number;
  used: number;
  created_at: string;
}

export interface SmsOutboxTable {
  id: Generated<number>;
  phone: string;
  body: string;
  created_at: string;
}

export interface ProvidersTable {
  id: Generated<number>;
  slug: string;
  name: string;
  description: string;
  logo: string;
  url_template: string;
  secret: string;
  active: number;
  position: number;
  // One of the postback formats' names; "gildra" for providers added before formats existed.
  postback_format: Generated<string>;
  // Comma-separated addresses and CIDR ranges the provider's postbacks may come from; empty: any.
  allowed_ips: Generated<string>;
  // A credit's coins stay pending this many hours before they can be spent.
  hold_hours: Generated<number>;
}

export interface OfferResponsesTable {
  id: Generated<number>;
  provider_id: number;
  member_id: number;
  transaction_id: string;
  rewards: number;
  status: string;
  created_at: string;
  // The provider's payout for this offer in thousandths of a dollar, where its postback says.
  payout_millis: number | null;
  // The provider's id of the reversal that took this credit back, where it has its own.
  reversal_id: string | null;
}

export interface VideoTokensTable {
  id: Generated<number>;
  sid: string;
  member_id: number;
  // Milliseconds since 1970.
  expires_at: number;
  status: Generated<string>;
  oid: string | null;
  coins_after: number | null;
  created_at: string;
  used_at: string | null;
}

export interface RegionsTable {
  id: Generated<number>;
  country_code: string | null;
  name: string;
}

export interface ProductTypesTable {
  id: Generated<number>;
  slug: string;
  name: string;
  image: string;
  thumb: string;
  delivery_type: string;
  // JSON text: the list of input field records, or "null" when the product needs no input.
  input_fields: string;
  active: number;
  position: number;
  // The provider's product code to order; none keeps the type's orders manual.
  provider_product: string | null;
}

export interface ProductTypeRegionsTable {
  product_type_id: number;
  region_id: number;
  position: number;
}

export interface ProductsTable {
  id: Generated<number>;
  product_type_id: number;
  name: string;
  image: string;
  price: number;
  active: number;
  position: number;
}

export interface ProductRegionsTable {
  product_id: number;
  region_id: number;
}

export interface OrdersTable {
  id: Generated<number>;
  member_id: number;
  product_id: number;
  price: number;
  status: string;
  // JSON text of the submitted inputs and of the delivered content pairs.
  inputs: string;
  content: string | null;
  redeem_url: string | null;
  created_at: string;
  delivered_at: string | null;
  // Sent with every try at the provider, so that a retry never orders twice.
  idempotency_key: string | null;
  // requested | submitted | fulfilled | failed for a provider's product; none when manual.
  fulfilment: string | null;
  provider_order_id: string | null;
  submitted_at: string | null;
  // none until checked, then clear | held | approved | rejected.
  review: string | null;
  review_reason: string | null;
  // A hold that lapses by itself (a new member's first cash-out) ends then.
  review_until: string | null;
}

export interface PendingCreditsTable {
  id: Generated<number>;
  member_id: number;
  coins: number;
  gems: number;
  reason: string;
  reference: string;
  // pending | released | reversed
  status: string;
  available_at: string;
  created_at: string;
}

export interface MemberFlagsTable {
  id: Generated<number>;
  member_id: number;
  kind: string;
  reason: string;
  created_at: string;
  cleared_at: string | null;
  cleared_by: string | null;
  cleared_reason: string | null;
}

export interface ReviewDecisionsTable {
  id: Generated<number>;
  member_id: number;
  order_id: number | null;
  action: string;
  actor: string;
  reason: string;
  created_at: string;
}

export interface WebhookMessagesTable {
  message_id: string;
  received_at: string;
}

export interface JobLeasesTable {
  name: string;
  holder: string;
  until_ms: number;
}

export interface SafeGamesTable {
  id: Generated<number>;
  prize: number;
  secret_code: string;
  winner_id: number | null;
  date_finished: string | null;
  created_at: string;
}

export interface SafeTriesTable {
  id: Generated<number>;
  game_id: number;
  member_id: number;
  guess: string;
  correct: number;
  created_at: string;
}

/**
 * The exception to text times: full_at is a number of milliseconds, so it can be compared and
 * added to directly. A value at or before the present means the bucket is full.
 */
export interface TokenBucketsTable {
  bucket: string;
  full_at: number;
}

export interface RateEventsTable {
  id: Generated<number>;
  bucket: string;
  created_at: string;
}

/**
 * Migration 004 fills this table with slots 0 to 255. A lock on a slot outside that range would
 * find no row and hold nothing back.
 */
export interface RateLocksTable {
  slot: number;
}

export interface OperatorsTable {
  id: Generated<number>;
  email: string;
  email_normalized: string;
  role: string;
  password_hash: string;
  must_change_password: number;
  totp_secret: string;
  totp_last_step: number | null;
  disabled_at: string | null;
  created_at: string;
}

export interface OperatorSessionsTable {
  id: Generated<number>;
  operator_id: number;
  token_hash: string;
  created_at: string;
  last_seen_at: string;
  ended_at: string | null;
}

export interface AuditLogTable {
  id: Generated<number>;
  operator_id: number | null;
  actor: string;
  action: string;
  resource: string;
  record_id: string | null;
  reason: string | null;
  // JSON text of the action's options (never codes or secrets).
  details: string | null;
  coins: number;
  created_at: string;
}

export interface IdempotentAnswersTable {
  member_id: number;
  key: string;
  status: number | null;
  body: string | null;
  created_at: string;
}

export interface PostbackRefusalsTable {
  id: Generated<number>;
  provider_id: number;
  reason: string;
  address: string | null;
  created_at: string;
}

export interface Database {
  members: MembersTable;
  access_keys: AccessKeysTable;
  sign_ins: SignInsTable;
  ledger: LedgerTable;
  service_settings: ServiceSettingsTable;
  phone_codes: PhoneCodesTable;
  sms_outbox: SmsOutboxTable;
  providers: ProvidersTable;
  offer_responses: OfferResponsesTable;
  video_tokens: VideoTokensTable;
  regions: RegionsTable;
  product_types: ProductTypesTable;
  product_type_regions: ProductTypeRegionsTable;
  products: ProductsTable;
  product_regions: ProductRegionsTable;
  orders: OrdersTable;
  safe_games: SafeGamesTable;
  safe_tries: SafeTriesTable;
  rate_events: RateEventsTable;
  idempotent_answers: IdempotentAnswersTable;
  rate_locks: RateLocksTable;
  token_buckets: TokenBucketsTable;
  member_flags: MemberFlagsTable;
  pending_credits: PendingCreditsTable;
  review_decisions: ReviewDecisionsTable;
  webhook_messages: WebhookMessagesTable;
  job_leases: JobLeasesTable;
  operators: OperatorsTable;
  operator_sessions: OperatorSessionsTable;
  audit_log: AuditLogTable;
  postback_refusals: PostbackRefusalsTable;
}

export type Member = Selectable<MembersTable>;
/**
 * Here id is optional, but coins, gems and the flags are required although the table defaults them
 * to 0.
 */
export type NewMember = Insertable<MembersTable>;

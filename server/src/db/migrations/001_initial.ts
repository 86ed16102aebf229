/*
 * Creates the first set of tables with their indexes and constraints, one awaited statement after
 * another, so that each index finds its table in place. The dialect matters only for the id
 * column, which withId adds ahead of the other columns. References such as member_id and
 * product_id are plain numbers without a foreign key, so the database does not check that the row
 * they name exists. Migrations 002, 003, 006 and 007 index or alter tables made here and therefore
 * need this one to have run first.
 */
import { sql, type ColumnDefinitionBuilder, type CreateTableBuilder, type Kysely } from 'kysely';

type Dialect = 'sqlite' | 'postgres';

// Identity columns on PostgreSQL, autoincrement on SQLite; everything else is portable.
function withId<T extends string>(
  table: CreateTableBuilder<T, never>,
  dialect: Dialect,
): CreateTableBuilder<T, 'id'> {
  // SQLite accepts autoincrement only on a column typed exactly integer, so the two types cannot
  // be merged. "By default" identity on PostgreSQL still takes an id given in the insert, but such
  // an insert does not advance the sequence.
  return dialect === 'postgres'
    ? table.addColumn('id', 'bigint', (c) => c.primaryKey().generatedByDefaultAsIdentity())
    : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
}

const notNull = (c: ColumnDefinitionBuilder) => c.notNull();
/**
 * An insert may leave such a column out and gets 0; an explicit null is still refused.
 */
const zero = (c: ColumnDefinitionBuilder) => c.notNull().defaultTo(0);

/**
 * The migrator records this migration by name and does not run it again, so an edit here reaches
 * only databases created afterwards. Changes for existing ones need a migration of their own.
 */
export async function up(db: Kysely<unknown>, dialect: Dialect): Promise<void> {
  // Both normalized columns are unique yet nullable: nulls do not collide in either dialect, so
  // many members may lack an email or username. The checks make the database refuse an overdraft:
  // with coins at 30, an update subtracting 50 would give -20 and fails as a whole, leaving 30.
  await withId(db.schema.createTable('members'), dialect)
    .addColumn('email', 'text')
    .addColumn('email_normalized', 'text', (c) => c.unique())
    .addColumn('password_hash', 'text')
    .addColumn('first_name', 'text')
    .addColumn('last_name', 'text')
    .addColumn('username', 'text')
    .addColumn('username_normalized', 'text', (c) => c.unique())
    .addColumn('coins', 'bigint', zero)
    .addColumn('gems', 'bigint', zero)
    .addColumn('country_code', 'text')
    .addColumn('phone_number', 'text')
    .addColumn('phone_verified', 'smallint', zero)
    .addColumn('referrer_id', 'bigint')
    .addColumn('inventory_public', 'smallint', zero)
    .addColumn('created_at', 'text', notNull)
    .addColumn('deleted_at', 'text')
    .addCheckConstraint('members_coins_not_negative', sql`coins >= 0`)
    .addCheckConstraint('members_gems_not_negative', sql`gems >= 0`)
    .execute();
  // Deliberately not unique: several members may hold the same unverified number. Migration 002
  // adds uniqueness for rows with phone_verified = 1 alone.
  await db.schema.createIndex('members_phone').on('members').column('phone_number').execute();

  await withId(db.schema.createTable('access_keys'), dialect)
    .addColumn('member_id', 'bigint', notNull)
    .addColumn('key_hash', 'text', (c) => c.notNull().unique())
    .addColumn('created_at', 'text', notNull)
    .execute();
  // The unique constraint on key_hash already brings an index for finding a key by its hash;
  // finding the keys of one member needs this one.
  await db.schema.createIndex('access_keys_member').on('access_keys').column('member_id').execute();

  await withId(db.schema.createTable('sign_ins'), dialect)
    .addColumn('member_id', 'bigint', notNull)
    .addColumn('remote', 'smallint', zero)
    .addColumn('device_id', 'text')
    .addColumn('device_model', 'text')
    .addColumn('build_number', 'text')
    .addColumn('device_gaid', 'text')
    .addColumn('device_token', 'text')
    .addColumn('ip', 'text')
    .addColumn('created_at', 'text', notNull)
    .execute();

  // Deltas are signed, and both default to 0, so a row that moves just one of the two currencies
  // can omit the other.
  await withId(db.schema.createTable('ledger'), dialect)
    .addColumn('member_id', 'bigint', notNull)
    .addColumn('coins_delta', 'bigint', zero)
    .addColumn('gems_delta', 'bigint', zero)
    .addColumn('reason', 'text', notNull)
    .addColumn('reference', 'text')
    .addColumn('created_at', 'text', notNull)
    .execute();
  // With member_id leading, the index serves a search by member or by member and reason, but not
  // by reason alone.
  await db.schema
    .createIndex('ledger_member_reason')
    .on('ledger')
    .columns(['member_id', 'reason'])
    .execute();

  // The name itself is the key, so there is one value per setting and a second insert of the same
  // name fails.
  await db.schema
    .createTable('service_settings')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('value', 'text', notNull)
    .execute();

  // Nothing here limits a member to one code, so a query by member_id can find several rows, used
  // and expired ones included.
  await withId(db.schema.createTable('phone_codes'), dialect)
    .addColumn('member_id', 'bigint', notNull)
    .addColumn('phone', 'text', notNull)
    .addColumn('code_hash', 'text', notNull)
    .addColumn('expires_at', 'text', notNull)
    .addColumn('attempts', 'integer', zero)
    .addColumn('used', 'smallint', zero)
    .addColumn('created_at', 'text', notNull)
    .execute();
  await db.schema.createIndex('phone_codes_member').on('phone_codes').column('member_id').execute();

  await withId(db.schema.createTable('sms_outbox'), dialect)
    .addColumn('phone', 'text', notNull)
    .addColumn('body', 'text', notNull)
    .addColumn('created_at', 'text', notNull)
    .execute();

  await withId(db.schema.createTable('providers'), dialect)
    .addColumn('slug', 'text', (c) => c.notNull().unique())
    .addColumn('name', 'text', notNull)
    .addColumn('description', 'text', notNull)
    .addColumn('logo', 'text', notNull)
    .addColumn('url_template', 'text', notNull)
    .addColumn('secret', 'text', notNull)
    .addColumn('active', 'smallint', (c) => c.notNull().defaultTo(1))
    .addColumn('position', 'integer', zero)
    .execute();

  // The pair is unique, not the transaction id alone: after (1, 't7') is stored, a second (1,
  // 't7') is refused, while (2, 't7') from another provider is accepted. This holds even when two
  // identical inserts arrive at once.
  await withId(db.schema.createTable('offer_responses'), dialect)
    .addColumn('provider_id', 'bigint', notNull)
    .addColumn('member_id', 'bigint', notNull)
    .addColumn('transaction_id', 'text', notNull)
    .addColumn('rewards', 'bigint', notNull)
    .addColumn('status', 'text', notNull)
    .addColumn('created_at', 'text', notNull)
    .addUniqueConstraint('offer_responses_provider_transaction', ['provider_id', 'transaction_id'])
    .execute();
  await db.schema
    .createIndex('offer_responses_member')
    .on('offer_responses')
    .column('member_id')
    .execute();

  await withId(db.schema.createTable('regions'), dialect)
    .addColumn('country_code', 'text')
    .addColumn('name', 'text', notNull)
    .execute();

  // input_fields refuses SQL null; a type without inputs stores the JSON text "null" instead.
  await withId(db.schema.createTable('product_types'), dialect)
    .addColumn('slug', 'text', (c) => c.notNull().unique())
    .addColumn('name', 'text', notNull)
    .addColumn('image', 'text', notNull)
    .addColumn('thumb', 'text', notNull)
    .addColumn('delivery_type', 'text', notNull)
    .addColumn('input_fields', 'text', notNull)
    .addColumn('active', 'smallint', (c) => c.notNull().defaultTo(1))
    .addColumn('position', 'integer', zero)
    .execute();

  // The composite key admits each pair once and also indexes lookups by product type; it does not
  // help a search by region alone. The position belongs to the pair, so a type can rank
  // differently in each region.
  await db.schema
    .createTable('product_type_regions')
    .addColumn('product_type_id', 'bigint', notNull)
    .addColumn('region_id', 'bigint', notNull)
    .addColumn('position', 'integer', zero)
    .addPrimaryKeyConstraint('product_type_regions_pk', ['product_type_id', 'region_id'])
    .execute();

  await withId(db.schema.createTable('products'), dialect)
    .addColumn('product_type_id', 'bigint', notNull)
    .addColumn('name', 'text', notNull)
    .addColumn('image', 'text', notNull)
    .addColumn('price', 'bigint', notNull)
    .addColumn('active', 'smallint', (c) => c.notNull().defaultTo(1))
    .addColumn('position', 'integer', zero)
    .execute();

  await db.schema
    .createTable('product_regions')
    .addColumn('product_id', 'bigint', notNull)
    .addColumn('region_id', 'bigint', notNull)
    .addPrimaryKeyConstraint('product_regions_pk', ['product_id', 'region_id'])
    .execute();

  // The price is stored on the order itself, so a later change to products.price leaves existing
  // orders as they were. The nullable content, redeem_url and delivered_at let an order exist
  // before delivery.
  await withId(db.schema.createTable('orders'), dialect)
    .addColumn('member_id', 'bigint', notNull)
    .addColumn('product_id', 'bigint', notNull)
    .addColumn('price', 'bigint', notNull)
    .addColumn('status', 'text', notNull)
    .addColumn('inputs', 'text', notNull)
    .addColumn('content', 'text')
    .addColumn('redeem_url', 'text')
    .addColumn('created_at', 'text', notNull)
    .addColumn('delivered_at', 'text')
    .execute();
  await db.schema.createIndex('orders_member').on('orders').column('member_id').execute();
  await db.schema.createIndex('orders_status').on('orders').column('status').execute();

  await withId(db.schema.createTable('safe_games'), dialect)
    .addColumn('prize', 'bigint', notNull)
    .addColumn('secret_code', 'text', notNull)
    .addColumn('winner_id', 'bigint')
    .addColumn('date_finished', 'text')
    .addColumn('created_at', 'text', notNull)
    .execute();

  // No constraint ties a member to one try per game; any such limit has to come from the code that
  // inserts.
  await withId(db.schema.createTable('safe_tries'), dialect)
    .addColumn('game_id', 'bigint', notNull)
    .addColumn('member_id', 'bigint', notNull)
    .addColumn('guess', 'text', notNull)
    .addColumn('correct', 'smallint', zero)
    .addColumn('created_at', 'text', notNull)
    .execute();

  await withId(db.schema.createTable('rate_events'), dialect)
    .addColumn('bucket', 'text', notNull)
    .addColumn('created_at', 'text', notNull)
    .execute();
  // Bucket comes first so that one bucket's events form a single run sorted by time, and a time
  // window is a range within it. This relies on created_at being written in one fixed text format,
  // whose text order is time order.
  await db.schema
    .createIndex('rate_events_bucket_time')
    .on('rate_events')
    .columns(['bucket', 'created_at'])
    .execute();
}

/*
 * Checks that history rows in the service's snake_case JSON become camelCase records, and that
 * malformed input throws a TypeError. The cases share one valid row and spread overrides over
 * copies of it, so a refusal comes from the single field changed.
 */
import { describe, expect, it } from 'vitest';
import { decodeLedgerPage, decodeLedgerRecord } from './ledger_record';

const row = {
  id: 41,
  date_created: '2026-05-04T10:00:00.000Z',
  coins: -300,
  gems: 0,
  kind: 'purchase',
  description: 'Voltcard $10 · Voltcard',
  order_status: 'PENDING',
  coins_after: 120,
  gems_after: 5,
};

describe('history rows', () => {
  it('decodes a row into its typed fields', () => {
    // The row has neither `pending` nor `available_at`; the decoder turns those gaps into false
    // and null.
    expect(decodeLedgerRecord(row)).toEqual({
      id: 41,
      dateCreated: '2026-05-04T10:00:00.000Z',
      coins: -300,
      gems: 0,
      kind: 'purchase',
      description: 'Voltcard $10 · Voltcard',
      orderStatus: 'PENDING',
      coinsAfter: 120,
      gemsAfter: 5,
      pending: false,
      availableAt: null,
    });
    expect(
      decodeLedgerRecord({ ...row, pending: true, available_at: '2026-05-06T10:00:00.000Z' }),
    ).toMatchObject({ pending: true, availableAt: '2026-05-06T10:00:00.000Z' });
    // Null is accepted for both, but only `order_status` may also be absent: a missing
    // `description` throws.
    expect(decodeLedgerRecord({ ...row, description: null, order_status: null })).toMatchObject({
      description: null,
      orderStatus: null,
    });
  });

  it.each([
    ['an unknown kind', { kind: 'lottery' }],
    ['a fractional amount', { coins: 1.5 }],
    ['an amount as text', { gems: '1' }],
    ['a time that is no time', { date_created: 'yesterday' }],
    ['a description that is a number', { description: 7 }],
    ['no balance after', { coins_after: undefined }],
    ['an availability that is a number', { available_at: 7 }],
  ])('refuses %s', (_, change) => {
    // The JSON round trip drops keys set to undefined, so `coins_after` is really absent, as in a
    // parsed answer.
    const broken = JSON.parse(JSON.stringify({ ...row, ...change })) as typeof row;
    expect(() => decodeLedgerRecord(broken)).toThrow(TypeError);
  });

  it('decodes a page and refuses an answer that is not a list', () => {
    // Rows keep the order received, 41 before 40.
    expect(decodeLedgerPage([row, { ...row, id: 40 }]).map((r) => r.id)).toEqual([41, 40]);
    expect(decodeLedgerPage([])).toEqual([]);
    expect(() => decodeLedgerPage({ results: [row] })).toThrow(TypeError);
  });
});

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OutageLog } from '../src/db/outage_log';
import { appHeaders } from './helpers/api';
import { build, type TestService } from './helpers/build';

describe('the log of a database outage', () => {
  it('writes one line when it starts and one with the count once requests stop finding it away', async () => {
    const lines: [string, Record<string, unknown>][] = [];
    const log = new OutageLog(
      (fields, message) => lines.push([message, fields]),
      (fields, message) => lines.push([message, fields]),
      50,
    );
    for (let i = 0; i < 40; i += 1) log.busy(new Error('connect ECONNREFUSED'));
    expect(lines.map(([message]) => message)).toEqual([
      'database unavailable: answering 503 until it is back',
    ]);
    await new Promise((resolve) => setTimeout(resolve, 120));
    expect(lines[1]?.[0]).toBe('database outage over');
    expect(lines[1]?.[1]).toMatchObject({ answeredBusy: 40 });
    log.busy(new Error('again'));
    expect(lines).toHaveLength(3);
  });

  describe('in the service', () => {
    let service: TestService;
    const written: string[] = [];
    beforeAll(async () => {
      service = await build(
        'sqlite',
        {},
        {
          logStream: { write: (line) => void written.push(line) },
          // Stands for any query while the database cannot be reached.
          extend: (app) =>
            app.get('/api/test/away', () => {
              throw Object.assign(new Error('connect ECONNREFUSED 127.0.0.1:5432'), {
                code: 'ECONNREFUSED',
              });
            }),
        },
      );
    });
    afterAll(() => service.close());

    it('answers every request 503 with Retry-After, and logs the outage once, without stacks', async () => {
      const answers = await Promise.all(
        Array.from({ length: 30 }, () =>
          service.app.inject({
            method: 'GET',
            url: '/api/test/away',
            headers: appHeaders(service),
          }),
        ),
      );
      expect(answers.every((a) => a.statusCode === 503 && a.headers['retry-after'] === '2')).toBe(
        true,
      );
      const outageLines = written.filter((line) => line.includes('database unavailable'));
      expect(outageLines).toHaveLength(1);
      expect(written.join('')).not.toMatch(/"stack"/);
      for (const line of written) expect(() => JSON.parse(line) as unknown).not.toThrow();
    });
  });
});

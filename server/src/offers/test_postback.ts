import type { FastifyInstance } from 'fastify';
import type { Provider } from '../repositories/providers';
import { testPostback, type SamplePostback } from './provider_postbacks';

export interface TestPostbackAnswer {
  // What was sent, as the provider would have called it.
  url: string;
  headers: Record<string, string>;
  status: number;
  body: string;
}

/**
 * Sends one made-up conversion (or its reversal) through the service's own postback route,
 * signed as the provider signs it, and hands back what the provider would have been answered.
 * It credits the member like a real postback does.
 */
export async function sendTestPostback(
  app: FastifyInstance,
  provider: Provider,
  sample: SamplePostback,
  options: { remoteAddress?: string } = {},
): Promise<TestPostbackAnswer> {
  const { publicUrl } = app.ctx.settings;
  const signed = testPostback(provider, publicUrl, sample);
  const path =
    publicUrl !== null && signed.url.startsWith(publicUrl)
      ? signed.url.slice(publicUrl.length)
      : signed.url;
  const answer = await app.inject({
    method: 'GET',
    url: path,
    headers: signed.headers,
    ...(options.remoteAddress ? { remoteAddress: options.remoteAddress } : {}),
  });
  return { ...signed, status: answer.statusCode, body: answer.body };
}

// @vitest-environment node
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { FakeDevice, FakePushMessaging, installFakePlatform } from '../testing/fake_platform';
import { memberJson } from '../testing/members';
import { resetSeams } from '../testing/seams';
import { APIService } from './api_service';
import { AuthService } from './auth_service';
import { APIVersionException } from '../models/failures';

/**
 * What the local server sends back: `body` is turned into JSON text whatever its shape, so a test
 * can also describe a malformed member.
 */
interface Answer {
  status: number;
  body: unknown;
}

const member = memberJson({
  pk: 7,
  username: 'ann',
  first_name: 'Ann',
  email: 'ann@example.com',
  avatar_url: 'https://gildra.example/avatars/7',
  coins: 1200,
  gems: 5,
});

/**
 * The default reply. Version 1 goes through as a sign-in, while the same shape with `api_version`
 * 2 ends in `onVersion` in the table of outcomes below.
 */
const signedIn: Answer = {
  status: 200,
  body: { api_version: 1, key: 'k-1', prefs: { ADS_ENABLED: true }, user: member },
};

let server: Server;
let baseUrl: string;
let answer: Answer = signedIn;
/**
 * One entry per request received, holding its name-value pairs as a list so that the order of
 * fields and any repeated name stay visible to `toEqual`.
 */
const bodies: Array<Array<[string, string]>> = [];

async function readBody(request: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  // Decoding waits until the chunks are joined, because a multi-byte character split between two
  // chunks would be garbled if each were decoded alone.
  return Buffer.concat(chunks).toString('utf8');
}

beforeAll(async () => {
  server = createServer((request, response) => {
    // The body is recorded before the reply is written, so `bodies` is complete once the client
    // has its answer. `answer` is read per request, which lets a test replace it right up to the
    // call.
    void readBody(request).then((body) => {
      bodies.push([...new URLSearchParams(body).entries()]);
      response.writeHead(answer.status, { 'content-type': 'application/json' });
      response.end(JSON.stringify(answer.body));
    });
  });
  // Port 0 asks the system for a free port, and the number can be read from `address()` only once
  // the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api`;
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
});

afterEach(() => {
  // The array is a constant shared by the tests, so it is emptied in place; leftovers would break
  // the checks that exactly one request was sent.
  bodies.length = 0;
  answer = signedIn;
  resetSeams();
});

/**
 * The default is evaluated at each call, so it picks up the `baseUrl` that `beforeAll` assigned.
 * Call this before signing in or up, since `AuthService` looks up `APIService.instance` at that
 * moment.
 */
function useService(url = baseUrl): void {
  APIService.setInstance(new APIService({ baseUrl: url }));
}

function useDevice(token: string | null | Error, interfaceNames = ['wlan0']): void {
  installFakePlatform({
    device: new FakeDevice({
      id: 'android-1',
      model: 'Pixel 7',
      buildNumber: '42',
      advertisingId: 'gaid-1',
      interfaceNames,
    }),
    push: new FakePushMessaging(token),
  });
}

/** Runs a sign-in and lists the parts of its answer in the order the sign-in page takes them. */
async function signIn(): Promise<string[]> {
  const calls: string[] = [];
  try {
    const { prefs, user } = await AuthService.instance.login({
      email: 'ann@example.com',
      password: 'secret 1',
    });
    if (prefs !== null) calls.push('prefs: ' + JSON.stringify(prefs));
    if (!user.ok) throw user.failure;
    calls.push('success: ' + user.record.email);
  } catch (failure) {
    calls.push(failure instanceof APIVersionException ? 'version' : 'error: ' + String(failure));
  }
  calls.push('done');
  return calls;
}

/**
 * Follows the order in which `_buildLoginFields` adds entries. `device_token` is absent because it
 * depends on the case, and `remote` is "true" only to match a device with a VPN interface.
 */
const deviceFields: Array<[string, string]> = [
  ['email', 'ann@example.com'],
  ['password', 'secret 1'],
  ['remote', 'true'],
  ['device_id', 'android-1'],
  ['device_model', 'Pixel 7'],
  ['build_number', '42'],
  ['device_gaid', 'gaid-1'],
];

describe('AuthService.login', () => {
  it.each([
    ['a token', 'fcm-1', [...deviceFields, ['device_token', 'fcm-1']]],
    ['no token', null, deviceFields],
    ['a failing token request', new Error('no play services'), deviceFields],
  ])('with %s sends the typed and device fields in order', async (_case, token, expected) => {
    useService();
    // The extra "tun0" interface is what makes the expected `remote` value "true".
    useDevice(token, ['wlan0', 'tun0']);

    const calls = await signIn();

    expect(bodies).toEqual([expected]);
    // Preferences come first because `onPrefs` is handed to the API call itself, while `onSuccess`
    // waits for that call to return the user.
    expect(calls).toEqual(['prefs: {"ADS_ENABLED":true}', 'success: ann@example.com', 'done']);
  });

  it.each([
    [
      'a refusal passes the backend text',
      { status: 400, body: { detail: 'Unable to log in with provided credentials.' } },
      ['error: Unable to log in with provided credentials.', 'done'],
    ],
    [
      'a newer API asks for an update',
      { status: 200, body: { api_version: 2, key: 'k-2', user: member } },
      ['version', 'done'],
    ],
    [
      'an unreadable member is reported as it is',
      { status: 200, body: { api_version: 1, key: 'k', user: { pk: 7, email: 3 } } },
      [expect.stringMatching(/^error: TypeError: "email"/), 'done'],
    ],
  ])('%s', async (_case, reply, expected) => {
    useService();
    // Even replies that fail need a fake device, as the device fields are gathered before the
    // request goes out.
    useDevice(null);
    answer = reply;

    const calls = await signIn();

    expect(calls).toEqual(expected);
  });

  it('reports a missing network as "Check your internet connection!" and still finishes', async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    // The port has to be read while the server still listens. Closing it afterwards leaves an
    // address that refuses connections, which produces a real socket failure.
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    useService(`http://127.0.0.1:${port}/api`);
    useDevice(null);

    expect(await signIn()).toEqual(['error: Check your internet connection!', 'done']);
  });
});

describe('AuthService.signup', () => {
  const fields = { email: 'ann@example.com', password: 'secret 1', password2: 'secret 1' };

  async function signUp(): Promise<string[]> {
    const calls: string[] = [];
    await AuthService.instance
      .signup(fields)
      .then(
        (accepted) => {
          if (accepted) calls.push('success');
        },
        (failure: unknown) => calls.push('error: ' + String(failure)),
      )
      .finally(() => calls.push('done'));
    return calls;
  }

  it('sends the typed fields as they are and confirms an "OK"', async () => {
    useService();
    answer = { status: 200, body: { detail: 'OK' } };

    expect(await signUp()).toEqual(['success', 'done']);
    // Sign-up adds nothing from the device, which is also why these tests install no fake
    // platform.
    expect(bodies).toEqual([Object.entries(fields)]);
  });

  it('passes a refusal on in its text form', async () => {
    useService();
    answer = { status: 400, body: { email: ['A user with that email already exists.'] } };

    expect(await signUp()).toEqual([
      'error: {email: [A user with that email already exists.]}',
      'done',
    ]);
  });
});

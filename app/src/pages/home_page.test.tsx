/*
 * Drives `HomePage` through what a member sees and taps, with a test server answering the provider
 * and recent reward lists. A test signs a member in first, with the fields and settings it needs,
 * then registers the answers and only then renders, because the page asks for its lists on its
 * own. Results are read from the screen, the server's record of requests, the addresses handed to
 * the in-app browser, the page stack and the stored preferences.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { JsonObject } from '../models/json';
import { loadLastLists } from '../providers/last_lists';
import { HomePage } from './home_page';
import { setUpPageWorld, renderPage, signIn } from '../testing/render_page';

const world = setUpPageWorld();

/**
 * A provider as the server sends it, with the overrides winning. The description is built from the
 * name given here, so it can still identify a card whose `name` is overridden with something
 * unusable.
 */
function provider(name: string, overrides: JsonObject = {}): JsonObject {
  return {
    logo: '/static/images/demo/' + name + '.png',
    name,
    description: name + ' offers',
    url_template: 'https://' + name + '.example/wall?uid={{user.pk}}',
    ...overrides,
  };
}

/**
 * Dated five minutes before the file loads, which the page words as "5 minutes ago".
 */
const response: JsonObject = {
  user: { avatar_url: '/avatars/7', full_name: 'Ann Lee' },
  date_created: new Date(Date.now() - 5 * 60_000).toISOString(),
  rewards: 25,
};

/**
 * Sets both answers at once; a test that only cares about providers gets one recent reward by
 * default.
 */
function answerLists(providers: JsonObject[], responses: JsonObject[] = [response]): void {
  world.server.reply('GET', '/api/providers', { json: providers });
  world.server.reply('GET', '/api/recent-offer-responses', { json: responses });
}

describe('HomePage', () => {
  it('opens the offer wall with every placeholder replaced by the member id', async () => {
    signIn(world, {}, { TASKS_ENABLED: true });
    // The first address holds the placeholder twice, in its path and in its query, so replacing
    // just the first one would fail here. The second has none and must come through unchanged.
    answerLists([
      provider('alpha', { url_template: 'https://a.example/{{user.pk}}/w?u={{user.pk}}&x=1' }),
      provider('beta', { url_template: 'https://b.example/plain' }),
    ]);
    renderPage(world, '/home', HomePage);
    const user = userEvent.setup();

    await user.click(await screen.findByRole('button', { name: 'START alpha' }));
    await user.click(screen.getByRole('button', { name: 'START beta' }));
    // Opening finishes some time after the click, so the list is polled. It also checks the order
    // of the two openings.
    await waitFor(() =>
      expect(world.browser.inApp).toEqual([
        'https://a.example/42/w?u=42&x=1',
        'https://b.example/plain',
      ]),
    );
  });

  it('opens only web addresses', async () => {
    signIn(world, {}, { TASKS_ENABLED: true });
    answerLists([provider('evil', { url_template: 'javascript:alert({{user.pk}})' })]);
    renderPage(world, '/home', HomePage);

    await userEvent.setup().click(await screen.findByRole('button', { name: 'START evil' }));
    // Nothing is expected to happen, so there is nothing to wait for; the short pause gives an
    // opening time to be recorded before the list is found empty.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(world.browser.inApp).toEqual([]);
  });

  it('with tasks off shows the header, the feed and the games, and asks for no providers', async () => {
    signIn(world, {}, { TASKS_ENABLED: false });
    answerLists([provider('alpha')]);
    renderPage(world, '/home', HomePage);

    // The strip repeats its cards, so the text is found more than once. Waiting for it also makes
    // sure the page has handled an answer before the absence checks below.
    expect((await screen.findAllByText('+25')).length).toBeGreaterThan(0);
    expect(screen.getByText('Tasks')).toBeVisible();
    expect(screen.getByRole('button', { name: /^Wheel of Fortune/ })).toBeVisible();
    expect(screen.getByRole('button', { name: /^Magic Safe/ })).toBeVisible();
    expect(screen.queryByRole('progressbar', { name: 'Loading' })).toBeNull();
    // An answer for providers was registered, so the count of zero shows that the page did not
    // ask.
    expect(world.server.requestsTo('/api/providers')).toHaveLength(0);
  });

  it('says the feed once, each reward with its unit; the scrolling strip is hidden from readers', async () => {
    signIn(world, {}, { TASKS_ENABLED: false });
    // The second reward is 1, which has to be read as "1 coin" and not "1 coins".
    answerLists(
      [],
      [
        response,
        { ...response, rewards: 1, user: { avatar_url: '/avatars/8', full_name: 'Bo K.' } },
      ],
    );
    renderPage(world, '/home', HomePage);

    const said = await screen.findByRole('list', { name: 'Recent rewards' });
    const items = within(said)
      .getAllByRole('listitem')
      .map((item) => item.textContent);
    expect(items).toEqual([
      'Ann Lee, plus 25 coins, 5 minutes ago',
      'Bo K., plus 1 coin, 5 minutes ago',
    ]);
    // Only the list is read: every copy of the strip's cards is out of the reader's reach.
    for (const copy of await screen.findAllByText('+25')) {
      // Without a hidden ancestor on each copy, a screen reader would say the same reward again
      // for every repeat in the strip.
      expect(copy.closest('[aria-hidden="true"]')).not.toBeNull();
    }
    expect(screen.getByRole('heading', { name: 'Tasks', level: 2 })).toBeVisible();
  });

  it('keeps the loading indicator while the provider list is empty', async () => {
    signIn(world, {}, { TASKS_ENABLED: true });
    answerLists([]);
    renderPage(world, '/home', HomePage);
    // An empty answer is drawn like one that has not arrived: the indicator stays, and no empty
    // state takes its place.
    await waitFor(() => expect(world.server.requestsTo('/api/providers')).toHaveLength(1));
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
  });

  it('a record field of the wrong type breaks only its own card', async () => {
    // React reports the errors its boundaries caught.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    signIn(world, {}, { TASKS_ENABLED: true });
    // Each list has one bad record before a good one: a number as the name, and a string where the
    // user object belongs. The good ones after them must still be drawn.
    answerLists(
      [provider('alpha', { name: 7 }), provider('beta')],
      [
        { ...response, user: 'nobody' },
        { ...response, rewards: 30 },
      ],
    );
    renderPage(world, '/home', HomePage);

    expect(await screen.findByRole('button', { name: 'START beta' })).toBeVisible();
    // Looks for the description, since the broken name could not be searched for; finding none
    // means the card is gone as a whole, not just its title.
    expect(screen.queryByText('alpha offers')).toBeNull();
    expect((await screen.findAllByText('+30')).length).toBeGreaterThan(0);
    expect(screen.getByText('Tasks')).toBeVisible();
  });

  // The middle column overrides fields of the signed-in member. An empty object keeps the
  // defaults, which include a proper username, so that member stays on the home page.
  it.each([
    ['the e-mail address as username', { username: 'jo@example.com' }, true],
    ['no username', { username: null }, true],
    ['a username', {}, false],
  ])('a member with %s is sent to complete the profile: %s', async (_case, member, sent) => {
    signIn(world, member);
    answerLists([]);
    const page = renderPage(world, '/home', HomePage);
    await screen.findByText('Tasks');
    // The profile page is pushed on top, so the home page remains beneath it in the stack.
    expect(page.stack()).toEqual(sent ? ['/home', '/complete-profile'] : ['/home']);
  });

  // Writes both lists to the preferences in the server's own JSON form, then has `loadLastLists`
  // read them. It must be awaited before `renderPage`, so that the lists are at hand for the first
  // render.
  async function keptFromLastTime(providers: JsonObject[], responses: JsonObject[]) {
    world.preferences.values.set('lastOfferProviders', JSON.stringify(providers));
    world.preferences.values.set('lastOfferResponses', JSON.stringify(responses));
    await loadLastLists(world.preferences);
  }

  it('draws the lists shown last time while the fresh ones are on their way', async () => {
    signIn(world, {}, { TASKS_ENABLED: true });
    await keptFromLastTime([provider('old')], [{ ...response, rewards: 5 }]);
    // Neither request is ever answered, so whatever is drawn can only come from the kept lists.
    world.server.reply('GET', '/api/providers', 'hang');
    world.server.reply('GET', '/api/recent-offer-responses', 'hang');
    renderPage(world, '/home', HomePage);

    // `getByRole` does not wait: the old provider has to be there right after rendering.
    expect(screen.getByRole('button', { name: 'START old' })).toBeInTheDocument();
    expect((await screen.findAllByText('+5')).length).toBeGreaterThan(0);
    expect(world.server.requestsTo('/api/recent-offer-responses')).toHaveLength(1);
  });

  it('replaces the lists shown last time by the fresh answers, kept for next time', async () => {
    signIn(world, {}, { TASKS_ENABLED: true });
    await keptFromLastTime([provider('old')], [{ ...response, rewards: 5 }]);
    answerLists([provider('fresh')], [{ ...response, rewards: 30 }]);
    renderPage(world, '/home', HomePage);

    // Checked without waiting, before the fresh answer can replace it; the next line then waits
    // for that answer.
    expect(screen.getByRole('button', { name: 'START old' })).toBeInTheDocument();
    expect(await screen.findByRole('button', { name: 'START fresh' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'START old' })).toBeNull();
    await waitFor(() => expect(screen.getAllByText('+30').length).toBeGreaterThan(0));
    expect(world.server.requestsTo('/api/providers')).toHaveLength(1);
    // The kept copy equals the provider as the server sent it, snake_case keys included, which is
    // the form `keptFromLastTime` writes as well.
    expect(JSON.parse(world.preferences.values.get('lastOfferProviders') ?? '[]')).toEqual([
      provider('fresh'),
    ]);
  });

  it('keeps the last providers when the request fails, and shows none with tasks off', async () => {
    signIn(world, {}, { TASKS_ENABLED: true });
    await keptFromLastTime([provider('old')], []);
    // The body is not JSON, so the request fails although the server answered.
    world.server.reply('GET', '/api/providers', { text: 'not json' });
    world.server.reply('GET', '/api/recent-offer-responses', { json: [] });
    const first = renderPage(world, '/home', HomePage);
    await waitFor(() => expect(world.server.requestsTo('/api/providers')).toHaveLength(1));
    // The server has seen the request by now, but the page may still be handling the answer; the
    // pause lets a wrong removal of the old card show.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(screen.getByRole('button', { name: 'START old' })).toBeInTheDocument();
    // Taken off the screen first, or its "START old" button would be found by the query on the
    // second page.
    first.unmount();

    // The kept provider is not cleared in between; turning tasks off alone must keep it from being
    // drawn.
    signIn(world, {}, { TASKS_ENABLED: false });
    renderPage(world, '/home', HomePage);
    expect(screen.queryByRole('button', { name: 'START old' })).toBeNull();
  });

  it('pushes the games from their cards', async () => {
    signIn(world);
    answerLists([]);
    const page = renderPage(world, '/home', HomePage);
    const user = userEvent.setup();
    // The button is named by its title and line together, so the pattern matches only the
    // beginning.
    await user.click(await screen.findByRole('button', { name: /^Wheel of Fortune/ }));
    // The wheel page now lies over the home page. `hidden: true` lets the query find the button
    // even if the covered page is out of the accessibility tree.
    await user.click(screen.getByRole('button', { name: /^Magic Safe/, hidden: true }));
    expect(page.stack()).toEqual(['/home', '/wheel-of-fortune', '/safe']);
  });
});

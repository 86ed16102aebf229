/*
 * Renders the app's frame around stub pages and drives it through the menu, drawer, bottom bar and
 * back action. Each test sets sign-in and bar state through the shared world, then reads the
 * outcome from the DOM or from the chat and browser calls the world records. Pages lower in the
 * stack stay in the DOM, so the number of "Stub" texts tells how many pages have been pushed. The
 * drawer's code loads after the first paint and most pushes run in a transition, which is why many
 * checks wait.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { config } from './config/config';
import { openDialog } from './helpers/dialog_helper';
import { setUpPageWorld, renderShell, signIn } from './testing/render_page';

const world = setUpPageWorld();

/**
 * The shell draws each bar only while its store flag is set. The store changes outside React, so
 * act flushes the re-render before the next query.
 */
function showBars(): void {
  act(() => {
    world.store.setAppBarState(true);
    world.store.setBottomBarState(true);
  });
}

/** The drawer's entries are reachable only while it is open. */
const drawer = () => screen.queryByRole('button', { name: 'Recent Withdrawals' });

/**
 * Needs the app bar on screen, since the Menu button sits in it. Waiting for one of the drawer's
 * entries covers both the late loading of its code and the opening itself.
 */
async function openDrawer() {
  const user = userEvent.setup();
  await user.click(await screen.findByRole('button', { name: 'Menu' }));
  await screen.findByRole('button', { name: 'Recent Withdrawals' });
  return user;
}

describe('MainRoute', () => {
  it('signed out: no bars at start, and a drawer without member card, History or Live Support', async () => {
    renderShell(world);
    expect(screen.getByText('Stub /')).toBeVisible();
    expect(screen.queryByRole('button', { name: 'Menu' })).toBeNull();
    expect(screen.queryByText('Invite')).toBeNull();

    // The bottom bar stays off here: it has an Earn button of its own, and the single-match lookup
    // of the drawer's Earn below would then find two.
    act(() => world.store.setAppBarState(true));
    const user = await openDrawer();
    expect(screen.queryByText('Live Support')).toBeNull();
    expect(screen.queryByText('History')).toBeNull();
    expect(screen.queryByText(/^@/)).toBeNull();
    // With no member in the store these entries return before their work and before the close, so
    // the drawer stays open and the stack keeps its one page.
    for (const name of ['Profile', 'Settings', 'Earn']) {
      await user.click(screen.getByRole('button', { name }));
    }
    expect(drawer()).not.toBeNull();
    expect(screen.getAllByText(/^Stub/)).toHaveLength(1);
  });

  it('shows the gem chip, then the coin chip, and follows balance changes', async () => {
    signIn(world, { gems: 3, coins: 120 });
    renderShell(world);
    showBars();
    const gems = await screen.findByRole('status', { name: '3 gems' });
    const coins = screen.getByRole('status', { name: '120 coins' });
    expect([gems.textContent, coins.textContent]).toEqual(['3', '120']);
    // compareDocumentPosition returns a bit mask; the FOLLOWING bit is set when the coin chip
    // comes after the gem chip in the document.
    expect(gems.compareDocumentPosition(coins) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();

    act(() => world.store.setCoins(20));
    expect(screen.getByRole('status', { name: '20 coins' })).toHaveTextContent('20');
    act(() => world.store.setCoins(1));
    expect(screen.getByRole('status', { name: '1 coin' })).toHaveTextContent('1');
    // A debt left by a reversed offer shows as the service sends it.
    act(() => world.store.setCoins(-800));
    expect(screen.getByRole('status', { name: '-800 coins' })).toHaveTextContent('-800');
  });

  it('pushes on every tap of a bottom-bar item, also when it is selected, and starts on Earn when the bar shows again', async () => {
    signIn(world);
    renderShell(world);
    showBars();
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: 'Invite' }));
    // The highlight moves with the tap; the page, and with it "current", after the tap's frame.
    expect(screen.getByRole('button', { name: 'Invite' })).toHaveClass('bb-selected');
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Invite' })).toHaveAttribute(
        'aria-current',
        'page',
      ),
    );
    expect(screen.getByRole('button', { name: 'Earn' })).not.toHaveAttribute('aria-current');
    await user.click(screen.getByRole('button', { name: 'Invite' }));
    // The second tap puts another /invite on top of the first, and both stay in the DOM, hence two
    // matches.
    await waitFor(() => expect(screen.getAllByText('Stub /invite')).toHaveLength(2));
    expect(screen.getByRole('button', { name: 'Invite' })).toHaveAttribute('aria-current', 'page');

    // Signed out and in again: the bar comes back with the home page's item.
    act(() => world.store.setBottomBarState(false));
    // Hiding the bar unmounted it, so it returns with a fresh selection although the page stack
    // was not touched.
    showBars();
    expect(await screen.findByRole('button', { name: 'Earn' })).toHaveClass('bb-selected');
  });

  it('signed in: the drawer moves with the member id and opens the support chat', async () => {
    signIn(world);
    renderShell(world);
    showBars();
    let user = await openDrawer();
    expect(screen.getByText('Jo Lee')).toBeVisible();
    expect(screen.getByText('@jolee')).toBeVisible();
    await user.click(screen.getByRole('button', { name: 'Settings' }));
    // 42 is the member's pk, handed to the page as its route argument; the chat session below gets
    // the same number.
    expect(await screen.findByText('Stub /settings 42')).toBeVisible();
    await waitFor(() => expect(drawer()).toBeNull());

    user = await openDrawer();
    await user.click(screen.getByRole('button', { name: 'Live Support' }));
    // The chat calls run asynchronously after the tap. Comparing the whole list also fixes their
    // order: the session's ID is awaited before the chat opens.
    await waitFor(() =>
      expect(world.chat.calls).toEqual([
        ['setSessionInt', 'ID', 42],
        [
          'open',
          config.crispWebsiteId,
          {
            email: 'jo@example.com',
            nickname: 'Jo Lee',
            avatar: 'https://gildra.example/avatars/42',
          },
        ],
      ]),
    );

    // Live Support closed the drawer after starting its work, so it has to be opened again for the
    // footer links.
    user = await openDrawer();
    await user.click(screen.getByRole('button', { name: 'Privacy Policy' }));
    await waitFor(() =>
      expect(world.browser.inApp).toEqual([config.webOrigin + '/privacy-policy']),
    );
    // The footer's links leave the drawer open behind the in-app browser.
    await user.click(screen.getByRole('button', { name: 'Official Rules' }));
    await waitFor(() =>
      expect(world.browser.inApp).toEqual([
        config.webOrigin + '/privacy-policy',
        config.webOrigin + '/rules',
      ]),
    );
  });

  it('signed in: "History" opens the member\'s history and closes the drawer', async () => {
    signIn(world);
    renderShell(world);
    showBars();
    const user = await openDrawer();
    await user.click(screen.getByRole('button', { name: 'History' }));
    // Unlike Settings, this entry pushes its route without the member's pk, so the stub shows the
    // bare path.
    expect(await screen.findByText('Stub /history')).toBeVisible();
    await waitFor(() => expect(drawer()).toBeNull());
    // The bar keeps its highlight, but no item claims the page shown.
    expect(screen.getByRole('button', { name: 'Earn' })).toHaveClass('bb-selected');
    expect(screen.getByRole('button', { name: 'Earn' })).not.toHaveAttribute('aria-current');
  });

  // MainRoute registers its back handlers as page, drawer, dialog, and the order seen here is the
  // reverse. A handler that returns false passes the press on, as the drawer's does while it is
  // closed.
  it('back closes a dialog first, then the drawer, then opens "/", and does nothing while it may not', async () => {
    signIn(world);
    const shell = renderShell(world);
    showBars();
    await openDrawer();
    act(() => {
      openDialog(() => <p>A dialog</p>, { dismissOnOutsideTap: true, ariaLabel: 'Test dialog' });
    });
    expect(await screen.findByText('A dialog')).toBeInTheDocument();

    shell.back();
    await waitFor(() => expect(screen.queryByText('A dialog')).toBeNull());
    // One press is used up by one layer: closing the dialog must not also close the drawer behind
    // it.
    expect(drawer()).not.toBeNull();

    shell.back();
    await waitFor(() => expect(drawer()).toBeNull());
    expect(screen.getAllByText('Stub /')).toHaveLength(1);

    // Back with nothing open pushes "/" on top instead of removing a page, so the count grows from
    // one to two. This push does not go through a transition, so the check needs no wait.
    shell.back();
    expect(screen.getAllByText('Stub /')).toHaveLength(2);

    // The page handler still counts the press as handled while canGoBack is false, but pushes
    // nothing.
    act(() => world.store.setCanGoBack(false));
    shell.back();
    expect(screen.getAllByText('Stub /')).toHaveLength(2);
    // The wider pattern also catches a stub of some other route, which the exact "Stub /" above
    // would miss.
    expect(within(document.body).getAllByText(/^Stub/)).toHaveLength(2);
  });
});

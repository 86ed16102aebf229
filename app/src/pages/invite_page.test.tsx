/*
 * Renders the invite page for a signed-in member and checks the figures, the link and the two ways
 * of passing the link on. The recorder made before each test collects copied and shared texts, so
 * its lists start empty for that test. The page reads the member while it first renders, which is
 * why signIn comes before renderPage.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { config } from '../config/config';
import { InvitePage } from './invite_page';
import type { RecordingShareClipboard } from '../testing/recorders';
import { recordShareClipboard, setUpPageWorld, renderPage, signIn } from '../testing/render_page';

const world = setUpPageWorld();
let shareClipboard: RecordingShareClipboard;

beforeEach(async () => {
  shareClipboard = recordShareClipboard();
});

describe('InvitePage', () => {
  it("shows the member's referrals, earnings and link", () => {
    signIn(world, { pk: 57, total_referrals: 3, total_referral_earnings: 1500 });
    renderPage(world, '/invite', InvitePage);
    expect(screen.getByRole('group', { name: 'Referrals' })).toHaveTextContent('3Referrals');
    // Earnings are in thousandths of a dollar: 1500 shows as $1.50. The label follows without a
    // space because the two texts sit in neighbouring elements.
    expect(screen.getByRole('group', { name: 'Earnings' })).toHaveTextContent('$1.50Earnings');
    expect(screen.getByText(config.webOrigin + '/r/57')).toBeVisible();
    expect(
      screen.getByText(
        'Send this link to your friends and earn 30% from all the offers they complete.',
      ),
    ).toBeVisible();
  });

  it('copies the link on every tap with the note each time, and shares exactly the link', async () => {
    signIn(world, { pk: 57, total_referral_earnings: 0 });
    renderPage(world, '/invite', InvitePage);
    expect(screen.getByRole('group', { name: 'Earnings' })).toHaveTextContent('$0.00');
    const user = userEvent.setup();
    const link = config.webOrigin + '/r/57';
    const linkBox = screen.getByRole('button', { name: 'Copy ' + link });

    await user.click(linkBox);
    expect(await screen.findByRole('tooltip')).toHaveTextContent('Copied to clipboard.');
    await user.click(linkBox);
    expect(await screen.findByRole('tooltip')).toHaveTextContent('Copied to clipboard.');
    await user.click(screen.getByRole('button', { name: 'Share' }));

    await waitFor(() => expect(shareClipboard.shared).toEqual([link]));
    // Two taps give two equal entries, so a repeated copy is not dropped, and Share adds none
    // here.
    expect(shareClipboard.copied).toEqual([link, link]);
  });
});

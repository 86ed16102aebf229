/*
 * Renders the wheel's and the safe's rules with given numbers and reads the result back through
 * accessible roles and visible text. The wheel cases check figures worked out from the segments,
 * the safe case those worked out from its rules object. The last case runs against both dialogs,
 * since they share the link to the official rules, and swaps in a recording browser to see which
 * address is opened.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { config } from '../config/config';
import { FortuneLuck, fortuneSegments } from '../models/fortune_luck_model';
import { installFakePlatform } from '../testing/fake_platform';
import { RecordingBrowser } from '../testing/recorders';
import { resetSeams } from '../testing/seams';
import { SafeRulesDialog, WheelRulesDialog } from './game_rules_dialog';

describe('the games’ rules', () => {
  it('lists the wheel’s own segments in wheel order, each 1 in 14, with the price and average', async () => {
    const onClose = vi.fn();
    render(<WheelRulesDialog segments={fortuneSegments()} onClose={onClose} />);
    const rows = within(screen.getByRole('table', { name: 'Segments of the wheel' })).getAllByRole(
      'row',
    );
    // slice(1) drops the header row. textContent joins a row's three cells without spaces, so
    // segment 1 with 1 coin reads "111 in 14". The fourteen values add up to 70, which gives the
    // average of 5 checked below.
    expect(rows.slice(1).map((row) => row.textContent)).toEqual(
      [1, 6, 0, 20, 2, 5, 0, 8, 3, 10, 0, 9, 2, 4].map((coins, i) => `${i + 1}${coins}1 in 14`),
    );
    expect(screen.getByText(/A spin costs 1 gem\./)).toBeInTheDocument();
    expect(screen.getByText('On average a spin pays 5 coins.')).toBeInTheDocument();
    await userEvent.setup().click(screen.getByRole('button', { name: 'OK' }));
    expect(onClose).toHaveBeenCalledOnce();
  });

  it('works the average and the odds out of the segments it is given', () => {
    // (1 + 2 + 8 + 0) / 4 = 2.75: the segment that pays nothing still counts in the divisor.
    const segments = [1, 2, 8, 0].map((value) => new FortuneLuck(value, '#000'));
    render(<WheelRulesDialog segments={segments} onClose={() => undefined} />);
    expect(screen.getByText('On average a spin pays 2.75 coins.')).toBeInTheDocument();
    expect(screen.getAllByText('1 in 4')).toHaveLength(4);
  });

  it('shows the safe’s price, prize share, odds and current prize as given', () => {
    render(
      <SafeRulesDialog
        rules={{ price: 50, prizeShare: 25, codeLength: 3, prize: 1075 }}
        onClose={() => undefined}
      />,
    );
    const terms = screen.getAllByRole('term').map((term) => term.textContent);
    const values = screen.getAllByRole('definition').map((value) => value.textContent);
    // Terms and values are paired by position, so this checks their order too. A 3-digit code
    // gives 10 ** 3 = 1000 possible guesses.
    expect(terms.map((term, i) => `${term}: ${values[i]}`)).toEqual([
      'A try costs: 50 coins',
      'A missed try adds to the prize: 25 coins',
      'A random guess opens the safe: 1 in 1000',
      'The prize now: 1075 coins',
    ]);
  });

  it.each([
    ['wheel', () => <WheelRulesDialog segments={fortuneSegments()} onClose={() => undefined} />],
    [
      'safe',
      () => (
        <SafeRulesDialog
          rules={{ price: 50, prizeShare: 25, codeLength: 3, prize: 1075 }}
          onClose={() => undefined}
        />
      ),
    ],
  ])('the %s rules link to the service’s official rules page', async (_game, dialog) => {
    const browser = new RecordingBrowser();
    installFakePlatform({ browser });
    try {
      render(dialog());
      await userEvent.setup().click(screen.getByRole('button', { name: 'Official rules' }));
      // Polled, so the check does not rely on the address being recorded before the click
      // resolves.
      await vi.waitFor(() => expect(browser.inApp).toEqual([config.webOrigin + '/rules']));
    } finally {
      // In finally, so that it runs even when the expectation above fails.
      resetSeams();
    }
  });
});

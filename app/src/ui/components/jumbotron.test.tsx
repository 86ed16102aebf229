/*
 * Renders the header card with a bundled picture and with a web path, checking that both texts
 * show and that the image gets the right source.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { config } from '../../config/config';
import { Jumbotron } from './jumbotron';

describe('Jumbotron', () => {
  // The second address ends in .svg, so its img is there on the first render without waiting.
  it.each([
    ['assets/icons/trophy.png', 'assets/icons/trophy.png'],
    ['/static/images/flag/de.svg', config.webOrigin + '/static/images/flag/de.svg'],
  ])('draws the picture %s from %s under its title and subtitle', (picture, source) => {
    const { container } = render(
      <Jumbotron title="Leaderboard" subtitle="Top earners" picture={picture} />,
    );
    expect(screen.getByText('Leaderboard')).toBeVisible();
    expect(screen.getByText('Top earners')).toBeVisible();
    expect(container.querySelector('img')).toHaveAttribute('src', source);
  });
});

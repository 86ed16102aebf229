import type { ReactNode } from 'react';
import type { OfferProvider } from '../models/offer_provider';
import type { Decoded } from '../models/decoded';
import type { OfferResponse } from '../models/offer_response';
import { CachedImage } from '../ui/elements/cached_image';
import { relativeTime } from '../ui/relative_time';
import './home_cards.css';

/** The white card with a thin gray border that the home page's rows share. */
export function HomeCard({ children }: { children: ReactNode }) {
  return <div className="hc-card">{children}</div>;
}

/** One recent reward of another member, in the marquee strip. */
export function ResponseCard({ response }: { response: OfferResponse }) {
  const { memberAvatarUrl: avatarUrl, memberName: fullName, rewards } = response;
  const elapsed = relativeTime(response.dateCreated);
  return (
    <div className="hc-card hc-response">
      <div className="hc-avatar">
        <CachedImage address={avatarUrl} width={32} height={32} />
      </div>
      <div className="hc-min">
        <p className="hc-name">{fullName}</p>
        <p className="hc-when">{elapsed}</p>
      </div>
      <div className="hc-reward">
        <p>{'+' + rewards}</p>
        <img src="assets/icons/coin.png" alt="" width={18} height={18} />
      </div>
    </div>
  );
}

interface GameCardProps {
  picture: string;
  title: string;
  line: string;
  onOpen: () => void;
  /** The picture beats now and then (the video card's call to watch). */
  beating?: boolean;
}

/** How a screen reader says one recent reward: "Cora C., plus 5300 coins, 2 days ago". */
export function rewardSaid(response: OfferResponse): string {
  const unit = response.rewards === '1' ? 'coin' : 'coins';
  return `${response.memberName}, plus ${response.rewards} ${unit}, ${relativeTime(response.dateCreated)}`;
}

/** The recent rewards once each, for screen readers only (the strip on screen repeats them). */
export function RewardsSaid({ responses }: { responses: readonly Decoded<OfferResponse>[] }) {
  const said = responses.flatMap((response) => (response.ok ? [response.record] : []));
  return (
    <ul className="hc-unseen" aria-label="Recent rewards">
      {said.map((response, index) => (
        <li key={index}>{rewardSaid(response)}</li>
      ))}
    </ul>
  );
}

/** The entry card of a game: tapping anywhere on it opens the game. */
export function GameCard({ picture, title, line, onOpen, beating = false }: GameCardProps) {
  return (
    <HomeCard>
      {/* Named by its whole text, title and line, as it reads on screen. */}
      <button type="button" className="hc-game" onClick={onOpen}>
        <img
          className={beating ? 'hc-beating' : undefined}
          src={picture}
          alt=""
          width={48}
          height={48}
        />
        <div>
          <p className="hc-title">{title}</p>
          <p className="hc-line">{line}</p>
        </div>
      </button>
    </HomeCard>
  );
}

/**
 * `onStart` receives the template exactly as the provider has it, placeholders included; the
 * caller puts the member's id in before opening it.
 */
interface ProviderCardProps {
  provider: OfferProvider;
  onStart: (urlTemplate: string) => void;
}

/** An offer-wall provider with its "START" button. */
export function ProviderCard({ provider, onStart }: ProviderCardProps) {
  const { logo, name, description, urlTemplate } = provider;
  return (
    <HomeCard>
      <div className="hc-provider">
        <div className="hc-logo">
          <CachedImage address={logo} width={48} height={48} />
        </div>
        <div className="hc-grow">
          <p className="hc-title">{name}</p>
          <p className="hc-line hc-nowrap">{description}</p>
        </div>
        <button
          type="button"
          className="hc-brand-button hc-start"
          aria-label={`START ${name}`}
          onClick={() => onStart(urlTemplate)}
        >
          START
        </button>
      </div>
    </HomeCard>
  );
}

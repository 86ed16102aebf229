import MarqueeModule from 'react-fast-marquee';
import { useMemo, useState, type CSSProperties } from 'react';
import { homeStartFrameMs } from '../config/startup_timing';
import { DialogHelper } from '../helpers/dialog_helper';
import { SoundHelper } from '../feedback/sound_helper';
import { decodeEach } from '../models/decoded';
import type { JsonList } from '../models/json';
import { decodeOfferProvider } from '../models/offer_provider';
import { decodeOfferResponse } from '../models/offer_response';
import { useNavigator } from '../navigation/navigator_context';
import { getPlatform, quiet } from '../platform/platform';
import { keepLastList, lastList, type LastListName } from '../providers/last_lists';
import { useStateProvider, useStoreValue } from '../providers/state_context';
import { PageFrame, PageLoading } from '../ui/components/page_frame';
import { decodedCards } from '../ui/elements/card_boundary';
import { oneFrameApart } from '../ui/frames';
import { GameCard, ProviderCard, ResponseCard, RewardsSaid } from './home_cards';
import { VideoCard, VideoCardSlot } from './home_video_card';
import { useAfterFirstLayout, usePageGuard } from '../navigation/page_guard';

// A production ESM build hands over the CommonJS module object instead of the component.
const Marquee =
  (MarqueeModule as unknown as { default?: typeof MarqueeModule }).default ?? MarqueeModule;

const userPkPlaceholder = '{{user.pk}}';

const feedStrip: CSSProperties = { height: 53, display: 'flex', alignItems: 'center' };
const cardColumn: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  gap: 12,
  padding: '0 12px',
};

/** The provider's offer wall with the member's id in every placeholder. */
export function offerWallAddress(urlTemplate: string, userId: number): string {
  return urlTemplate.replaceAll(userPkPlaceholder, String(userId));
}

/** The list answered already when there is one, else the one shown last time. */
function firstList(held: JsonList, name: LastListName): JsonList {
  return held.length > 0 ? held : lastList(name);
}

function sameList(a: JsonList, b: JsonList): boolean {
  return a === b || JSON.stringify(a) === JSON.stringify(b);
}

export function HomePage() {
  const store = useStateProvider();
  const navigator = useNavigator();
  const { guard } = usePageGuard();
  const tasksEnabled = store.getPref('TASKS_ENABLED') === true;
  // The freshest lists at hand draw at once (answers already in, else the ones shown last time);
  // the answers asked for below replace them.
  const [providerList, setProviderList] = useState<JsonList>(() =>
    tasksEnabled ? firstList(store.offerProviders, 'offerProviders') : [],
  );
  const [responseList, setResponseList] = useState<JsonList>(() =>
    firstList(store.recentOfferResponses, 'recentOfferResponses'),
  );
  const providers = useMemo(() => decodeEach(providerList, decodeOfferProvider), [providerList]);
  const responses = useMemo(() => decodeEach(responseList, decodeOfferResponse), [responseList]);
  const [userId] = useState(() => store.user?.pk ?? 0);
  // The video card's place follows the store: the balance, the last video and each video load.
  const canWatchVideo = useStoreValue(() => store.canWatchVideo());
  const mayOfferVideo = useStoreValue(() => store.mayOfferVideo());
  // The first video's start-up and load are over, with or without a video.
  const [videoSettled, setVideoSettled] = useState(false);
  // The marquee fills and measures itself in renders of its own: they come after the page's first
  // frames, not before them (the strip keeps its height meanwhile).
  const [feedShown, setFeedShown] = useState(false);

  // The start's steps: after the page's first frame, as their answers and the store's reads
  // render the page again, which must not hold that frame back (a returning member's lists were
  // asked for at sign-in and are on their way already).
  const start = (): void => {
    // The slot of the video card goes if the last video's wait turns out not to be over.
    store.init().catch(() => undefined);
    // An answer equal to the list on screen leaves the page as it is (no render of its own).
    const shown =
      (name: LastListName, show: (update: (current: JsonList) => JsonList) => void) =>
      (list: JsonList) => {
        show((current) => (sameList(current, list) ? current : list));
        keepLastList(getPlatform().preferences, name, list);
      };
    if (tasksEnabled) {
      store
        .getOfferProviders()
        .then(guard(shown('offerProviders', setProviderList)))
        .catch(() => undefined);
    }
    store
      .getRecentOfferResponses()
      .then(guard(shown('recentOfferResponses', setResponseList)))
      .catch(() => undefined);
    // Without a video once it is over, the card's slot goes.
    store
      .initVideo()
      .catch(() => undefined)
      .then(guard(() => setVideoSettled(true)));
  };

  useAfterFirstLayout(() => {
    const user = store.user;
    if (user !== null && !user.hasUsername()) navigator.pushNamed('/complete-profile');
    // The feed a frame later still: its marquee's renders must not hold the frame in which the
    // page's entrance begins to show either.
    oneFrameApart([guard(start), guard(() => setFeedShown(true))], {
      atMostMs: homeStartFrameMs,
    });
  });

  // The feed and the provider cards are built again only when their lists change, not at every
  // render of the page (a video's load, the store's notices).
  const feed = useMemo(
    () =>
      feedShown &&
      responses.length > 0 && (
        <Marquee direction="left" speed={40} pauseOnClick={false}>
          {decodedCards(responses, (response) => (
            <ResponseCard response={response} />
          ))}
        </Marquee>
      ),
    [feedShown, responses],
  );
  const providerCards = useMemo(() => {
    const openProvider = (urlTemplate: string): void => {
      quiet.openInApp(offerWallAddress(urlTemplate, userId));
    };
    return decodedCards(providers, (provider) => (
      <ProviderCard provider={provider} onStart={openProvider} />
    ));
  }, [providers, userId]);

  const onVideoReward = (): void => {
    DialogHelper.showSnackBar('You got 10 coins!');
    void SoundHelper.play('cash');
  };

  return (
    <PageFrame
      title="Tasks"
      subtitle="Select a provider to start earning."
      picture="assets/icons/coin-stack.png"
    >
      {/* The strip repeats its cards to scroll without end: screen readers get one list. */}
      <div style={feedStrip} aria-hidden="true">
        {feed}
      </div>
      {feedShown && <RewardsSaid responses={responses} />}
      <div style={cardColumn}>
        {canWatchVideo ? (
          <VideoCard onReward={guard(onVideoReward)} />
        ) : (
          !videoSettled && mayOfferVideo && <VideoCardSlot />
        )}
        <GameCard
          picture="assets/icons/wheel-of-fortune.png"
          title="Wheel of Fortune"
          line="Turn the wheel, get the coins."
          onOpen={() => navigator.pushNamed('/wheel-of-fortune')}
        />
        <GameCard
          picture="assets/icons/safe.png"
          title="Magic Safe"
          line="Break the lock, get the reward."
          onOpen={() => navigator.pushNamed('/safe')}
        />
        {providers.length === 0 && tasksEnabled && <PageLoading py={2} />}
        {providerCards}
      </div>
    </PageFrame>
  );
}

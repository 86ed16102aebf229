import Box from '@mui/material/Box';
import MarqueeModule from 'react-fast-marquee';
import { useState } from 'react';
import { DialogHelper } from '../helpers/dialog_helper';
import { SoundHelper } from '../helpers/sound_helper';
import { decodeEach, type Decoded } from '../models/decoded';
import type { JsonList } from '../models/json';
import { decodeOfferProvider, type OfferProvider } from '../models/offer_provider';
import { decodeOfferResponse, type OfferResponse } from '../models/offer_response';
import { useNavigator } from '../navigation/navigator_context';
import { getPlatform, quiet } from '../platform/platform';
import { keepLastList, lastList, type LastListName } from '../providers/last_lists';
import { useStateProvider, useStoreValue } from '../providers/state_context';
import { VideoService } from '../services/video_service';
import { PageFrame, PageLoading } from '../ui/components/page_frame';
import { VideoCard, VideoCardSlot } from '../ui/components/video_card';
import { CardBoundary } from '../ui/elements/card_boundary';
import { GameCard, ProviderCard, ResponseCard } from './home_cards';
import { useAfterFirstLayout, usePageGuard } from '../navigation/page_guard';

// A production ESM build hands over the CommonJS module object instead of the component.
const Marquee =
  (MarqueeModule as unknown as { default?: typeof MarqueeModule }).default ?? MarqueeModule;

const userPkPlaceholder = '{{user.pk}}';

/** The provider's offer wall with the member's id in every placeholder. */
export function offerWallAddress(urlTemplate: string, userId: number): string {
  return urlTemplate.replaceAll(userPkPlaceholder, String(userId));
}

export function HomePage() {
  const store = useStateProvider();
  const navigator = useNavigator();
  const { guard } = usePageGuard();
  const tasksEnabled = store.getPref('TASKS_ENABLED') === true;
  // The lists shown last time draw at once; the answers asked for below replace them.
  const [providers, setProviders] = useState<Decoded<OfferProvider>[]>(() =>
    tasksEnabled ? decodeEach(lastList('offerProviders'), decodeOfferProvider) : [],
  );
  const [responses, setResponses] = useState<Decoded<OfferResponse>[]>(() =>
    decodeEach(lastList('recentOfferResponses'), decodeOfferResponse),
  );
  const [userId] = useState(() => store.user?.pk ?? 0);
  // The video card's place follows the store: the balance, the last video and each video load.
  const canWatchVideo = useStoreValue(() => store.canWatchVideo());
  const mayOfferVideo = useStoreValue(() => store.mayOfferVideo());
  // The first video's start-up and load are over, with or without a video.
  const [videoSettled, setVideoSettled] = useState(false);

  useAfterFirstLayout(() => {
    // The slot of the video card goes if the last video's wait turns out not to be over.
    store.init().catch(() => undefined);
    const shown = (name: LastListName, show: (list: JsonList) => void) => (list: JsonList) => {
      show(list);
      keepLastList(getPlatform().preferences, name, list);
    };
    if (tasksEnabled) {
      store
        .getOfferProviders()
        .then(
          guard(
            shown('offerProviders', (list) => setProviders(decodeEach(list, decodeOfferProvider))),
          ),
        )
        .catch(() => undefined);
    }
    store
      .getRecentOfferResponses()
      .then(
        guard(
          shown('recentOfferResponses', (list) =>
            setResponses(decodeEach(list, decodeOfferResponse)),
          ),
        ),
      )
      .catch(() => undefined);
    // Without a video once it is over, the card's slot goes.
    VideoService.instance
      .init(guard(() => store.notifyListeners()))
      .catch(() => undefined)
      .then(guard(() => setVideoSettled(true)));

    const user = store.user;
    if (user !== null && !user.hasUsername()) navigator.pushNamed('/complete-profile');
  });

  const openProvider = (urlTemplate: string): void => {
    const address = offerWallAddress(urlTemplate, userId);
    quiet.openInApp(address);
  };

  const onVideoReward = (): void => {
    DialogHelper.showSnackBar(null, 'You got 10 coins!');
    void SoundHelper.play('cash');
  };

  return (
    <PageFrame
      title="Tasks"
      subtitle="Select a provider to start earning."
      picture="assets/icons/coin-stack.png"
    >
      <Box sx={{ height: 53, display: 'flex', alignItems: 'center' }} aria-label="Recent rewards">
        {responses.length > 0 && (
          <Marquee direction="left" speed={40} pauseOnClick={false}>
            {responses.map(
              (response, index) =>
                response.ok && (
                  <CardBoundary key={index}>
                    <ResponseCard response={response.record} />
                  </CardBoundary>
                ),
            )}
          </Marquee>
        )}
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, px: 1.5 }}>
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
        {providers.map(
          (provider, index) =>
            provider.ok && (
              <CardBoundary key={index}>
                <ProviderCard provider={provider.record} onStart={openProvider} />
              </CardBoundary>
            ),
        )}
      </Box>
    </PageFrame>
  );
}

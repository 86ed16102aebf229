import { showSnackBarEntry } from '../feedback/feedback_store';
import { SoundHelper } from '../feedback/sound_helper';
import { isRefusal } from '../models/failures';
import { useStateProvider } from '../providers/state_context';
import { GameCard } from './home_cards';

/** The height of a game card (48 px picture, 16 px padding, the border), which the slot keeps. */
export const videoCardHeight = 82;

const slotSize = { height: videoCardHeight };

/** Holds the card's place while the video loads, so that nothing below moves when it lands. */
export function VideoCardSlot() {
  return <div data-slot="video" aria-hidden="true" style={slotSize} />;
}

export interface VideoCardProps {
  /** Runs once the backend has credited a watched video. */
  onReward: () => void;
}

/** The rewarded-video card of the home page: a tap plays the loaded video. */
export function VideoCard({ onReward }: VideoCardProps) {
  const store = useStateProvider();

  const watch = (): void => {
    store.showVideo().then(
      (ended) => {
        if (ended.outcome === 'credited') {
          onReward();
          return;
        }
        void SoundHelper.play('error');
        if (ended.outcome === 'failed') {
          showSnackBarEntry(ended.code + ': ' + ended.message);
        }
      },
      // A refused claim is told; any other failure credits nothing and shows nothing.
      (failure: unknown) => {
        if (!isRefusal(failure)) return;
        void SoundHelper.play('error');
        showSnackBarEntry(failure.message);
      },
    );
  };

  return (
    <GameCard
      picture="assets/icons/television.png"
      title="Rewarded Video"
      line="Watch a video to earn coins."
      onOpen={watch}
      beating
    />
  );
}

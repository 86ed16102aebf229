// Not DialogHelper: the launchers sit above the shared parts.
import { showSnackBarEntry } from '../../feedback/feedback_store';
import { SoundHelper } from '../../feedback/sound_helper';
import { isRefusal } from '../../models/failures';
import { useStateProvider } from '../../providers/state_context';
import './video_card.css';

/** The card's fixed height, so that its reserved slot on the home page matches it. */
export const videoCardHeight = 82;

const cardSize = { height: videoCardHeight };

/** Holds the card's place while the video loads, so that nothing below moves when it lands. */
export function VideoCardSlot() {
  return <div data-slot="video" aria-hidden="true" style={cardSize} />;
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
    <div className="vc-card" style={cardSize}>
      <button type="button" className="vc-button" onClick={watch}>
        <img
          className="vc-picture"
          src="assets/icons/television.png"
          alt=""
          width={48}
          height={48}
        />
        <div>
          <p className="vc-title">Rewarded Video</p>
          <p className="vc-line">Watch a video to earn coins.</p>
        </div>
      </button>
    </div>
  );
}

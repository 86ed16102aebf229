import { keyframes } from '@emotion/react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
// Not DialogHelper: the launchers sit above the shared parts.
import { showSnackBarEntry } from '../../feedback/feedback_store';
import { SoundHelper } from '../../feedback/sound_helper';
import { isRefusal } from '../../models/failures';
import { useStateProvider } from '../../providers/state_context';
import { hairlineBorder, secondaryText } from '../../tokens/colors';

/** One loop of 4 seconds: a 2-second rest, then a 2-second double beat. */
const heartBeat = keyframes`
  0%, 50% { transform: scale(1); }
  60% { transform: scale(1.18); }
  70% { transform: scale(1); }
  80% { transform: scale(1.18); }
  90%, 100% { transform: scale(1); }
`;

/** The card's fixed height, so that its reserved slot on the home page matches it. */
export const videoCardHeight = 82;

/** Holds the card's place while the video loads, so that nothing below moves when it lands. */
export function VideoCardSlot() {
  return <Box data-slot="video" aria-hidden="true" sx={{ height: videoCardHeight }} />;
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
    <Paper
      elevation={0}
      sx={{
        height: videoCardHeight,
        border: hairlineBorder,
        borderRadius: 2,
        overflow: 'hidden',
      }}
    >
      <ButtonBase
        onClick={watch}
        sx={{
          width: '100%',
          height: '100%',
          justifyContent: 'flex-start',
          textAlign: 'left',
          p: 2,
          gap: 2,
        }}
      >
        <Box
          component="img"
          src="assets/icons/television.png"
          alt=""
          width={48}
          height={48}
          sx={{
            animation: `${heartBeat} 4s ease-in-out infinite`,
            '@media (prefers-reduced-motion: reduce)': { animation: 'none' },
          }}
        />
        <Box>
          <Typography sx={{ fontWeight: 700 }}>Rewarded Video</Typography>
          <Typography sx={{ color: secondaryText, fontSize: 14 }}>
            Watch a video to earn coins.
          </Typography>
        </Box>
      </ButtonBase>
    </Paper>
  );
}

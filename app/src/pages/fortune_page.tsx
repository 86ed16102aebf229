/*
 * Shows the fortune wheel and connects it to the member's gems and coins. A tap on the hub or the
 * button, or a vertical drag on the wheel, calls `wheel.spin`; the controller then reports back
 * through the hooks, which spend the gem, credit the win, show the message and send the result.
 * React state changes just at the start and the end of a spin, while the controller works on the
 * elements it is given through refs. The back action is locked from the start of a spin until the
 * win is credited or the spin is dropped.
 */
import Box from '@mui/material/Box';
import { PageGround } from '../ui/components/page_ground';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import { memo, useEffect, useRef, useState, type PointerEvent } from 'react';
import { DialogHelper } from '../helpers/dialog_helper';
import { SoundHelper } from '../feedback/sound_helper';
import { fortuneSegments, type FortuneLuck } from '../models/fortune_luck_model';
import { AdPlacements } from '../platform/ads';
import { useStateProvider } from '../providers/state_context';
import { brandColor, brandPalette } from '../tokens/colors';
import { FortuneBoard } from '../ui/components/fortune/fortune_board';
import {
  dialLine,
  WheelSpin,
  type HubDial,
  type SpinLook,
  type WheelSpinHooks,
} from '../ui/components/fortune/wheel_spin';
import { Jumbotron } from '../ui/components/jumbotron';
import { PageBanner } from '../navigation/page_banner';
import { RulesButton } from '../ui/components/rules_button';
import { failureText } from '../models/failures';
import { usePageGuard } from '../navigation/page_guard';

const bannerPlacement = AdPlacements.banner;
/**
 * The button's width and height, and the basis for centring: the hub moves up by half of it, 36
 * pixels, and the dial window sits in the middle of it.
 */
const hubSize = 72;
/** How far a pointer moves vertically on the wheel before the move counts as a drag. */
const dragSlop = 18;

/** The disc over the wheel's centre: "PLAY" while idle, the segment under the pointer during a spin. */
const Hub = memo(function Hub({
  idle,
  dial,
  look,
  onTap,
}: {
  idle: boolean;
  /**
   * Its values are also used as React keys, so none may appear twice.
   */
  dial: HubDial;
  look: SpinLook;
  onTap: () => void;
}) {
  // "PLAY" and the dial are both present all the time and swap by visibility, so the elements
  // handed to `look` and `dial` stay the same ones through a spin. The fixed `aria-label` keeps
  // the button's name steady while the numbers change.
  return (
    <Box
      sx={{
        position: 'absolute',
        left: '50%',
        top: '50%',
        width: 100,
        height: hubSize,
        ml: '-50px',
        mt: `${-hubSize / 2}px`,
        display: 'flex',
        justifyContent: 'center',
      }}
    >
      <ButtonBase
        aria-label="PLAY: spin the wheel"
        onClick={onTap}
        sx={{
          width: hubSize,
          height: hubSize,
          borderRadius: '50%',
          bgcolor: brandColor,
          color: 'common.white',
          fontWeight: 700,
          fontSize: 18,
        }}
      >
        <span
          ref={look.attachHubText}
          data-part="fortune-hub-text"
          style={{ visibility: idle ? 'visible' : 'hidden' }}
        >
          PLAY
        </span>
        <Box
          aria-hidden="true"
          sx={{
            position: 'absolute',
            left: 0,
            top: (hubSize - dialLine) / 2,
            width: hubSize,
            height: dialLine,
            overflow: 'hidden',
          }}
          ref={look.attachDialWindow}
          style={{ visibility: idle ? 'hidden' : 'visible' }}
        >
          <div ref={dial.attach} style={{ willChange: 'transform' }}>
            {dial.values.map((value) => (
              <div key={value} style={{ height: dialLine, lineHeight: `${dialLine}px` }}>
                {value}
              </div>
            ))}
          </div>
        </Box>
      </ButtonBase>
    </Box>
  );
});

/** Stays laid out while a spin runs, only unseen: the page does not shift, nor rebuild it. */
const PlayButton = memo(function PlayButton({
  shown,
  look,
  onTap,
}: {
  shown: boolean;
  look: SpinLook;
  onTap: () => void;
}) {
  // Hidden in three ways at once: from sight, from screen readers and from the tab order. The refs
  // stay valid because the element is not removed.
  return (
    <Button
      ref={look.attachPlayButton}
      // Its whole visible text, the price with it: a name that leaves part of it out fails
      // speech input ("label in name").
      aria-label="PLAY 1 gem"
      aria-hidden={!shown}
      tabIndex={shown ? 0 : -1}
      variant="contained"
      disableElevation
      // It hides in the frame of its own tap, so a ripple would never be seen; without one the
      // press does no layout work.
      disableRipple
      onClick={onTap}
      style={{ visibility: shown ? 'visible' : 'hidden' }}
      sx={{
        maxWidth: 120,
        maxHeight: 50,
        height: 50,
        px: 2,
        gap: 1,
        bgcolor: brandColor,
        color: 'common.white',
        borderRadius: 2,
        '&:hover': { bgcolor: brandColor },
      }}
    >
      <Box component="span" sx={{ fontWeight: 700, fontSize: 16 }}>
        PLAY
      </Box>{' '}
      <Box
        component="span"
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 0.5,
          bgcolor: brandPalette[400],
          borderRadius: 4,
          px: 1,
          py: 0.25,
          fontWeight: 700,
          fontSize: 14,
        }}
      >
        <img src="assets/icons/gem.png" alt="" width={18} height={18} />1
      </Box>
    </Button>
  );
});

/** The parts above the wheel, which no spin changes. */
const FortuneHeader = memo(function FortuneHeader({
  segments,
}: {
  segments: readonly FortuneLuck[];
}) {
  // `segments` keeps its identity for the life of the page, so `memo` can skip this part when a
  // spin changes the page's state.
  return (
    <>
      <Jumbotron
        title="Wheel of Fortune"
        subtitle="Turn the wheel, get the coins."
        picture="assets/icons/wheel-of-fortune.png"
        action={
          <RulesButton
            label="Wheel of Fortune rules"
            onClick={() => void DialogHelper.showWheelRules(segments)}
          />
        }
      />
      <Box sx={{ width: 320, height: 50, my: 1.5, flexShrink: 0 }}>
        <PageBanner placement={bannerPlacement} />
      </Box>
    </>
  );
});

export function FortunePage() {
  const store = useStateProvider();
  const { alive } = usePageGuard();
  // Held in state so that the board, the controller and the rules dialog work from one and the
  // same list.
  const [segments] = useState<readonly FortuneLuck[]>(fortuneSegments);
  const [idle, setIdle] = useState(true);
  // The segment the wheel last stopped on. It changes when a spin has come to rest, not while it
  // is turning.
  const [rest, setRest] = useState(0);
  // Built anew on each render, so the callbacks see current values.
  const hooks: WheelSpinHooks = {
    // Without a signed-in user the count is 0 and the spin is refused.
    canPay: () => (store.user?.gems ?? 0) >= 1,
    refused: () => {
      void SoundHelper.play('error');
      DialogHelper.showSnackBar('Not enough gems!');
    },
    // The gem is paid at the start, before the result is shown, and going back is blocked until
    // the coins are in.
    started: () => {
      setIdle(false);
      store.setCanGoBack(false);
      store.spendGems();
      void SoundHelper.play('arp');
    },
    rested: (newRest) => {
      setIdle(true);
      setRest(newRest);
    },
    // Adds the win locally without waiting for the service, so 100 coins and a win of 20 show 120
    // at once.
    credit: (won) => {
      store.setCanGoBack(true);
      store.addCoins(won);
    },
    announce: (won) => {
      // The coins are credited either way, but the message belongs to this page and is skipped
      // once the page is gone.
      if (alive()) DialogHelper.showSnackBar('You got ' + String(won) + ' coins!');
    },
    // A win of 0 gets the error sound but is sent like the others. If the report fails, the member
    // sees the reason and the credited coins stay.
    report: (won) => {
      void SoundHelper.play(won !== 0 ? 'cash' : 'error');
      store.playFortune(won).catch((failure: unknown) => {
        if (alive()) DialogHelper.showSnackBar(failureText(failure));
      });
    },
    dropped: () => store.setCanGoBack(true),
  };
  // One controller (and so one tap callback) for the whole life of the page, so that the memoised
  // parts keep still; it reads the latest callbacks.
  const [wheel] = useState(() => new WheelSpin(segments, hooks));
  // The controller was created with the hooks of the first render; this assignment is what gives
  // it the newer ones.
  wheel.hooks = hooks;
  // The pointer being followed and where it went down, or null when none is pressed.
  const dragStart = useRef<{ id: number; x: number; y: number; dragging: boolean } | null>(null);

  // Dropped from the stack mid-spin: stop, and give the back action back to the shell.
  useEffect(() => () => wheel.dispose(), [store, wheel]);

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    // A second finger replaces the first, whose moves are then ignored because the id no longer
    // matches.
    dragStart.current = {
      id: event.pointerId,
      x: event.clientX,
      y: event.clientY,
      dragging: false,
    };
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const start = dragStart.current;
    // Also drops moves with no press before them, such as a mouse passing over the wheel.
    if (start === null || start.id !== event.pointerId) return;
    if (!start.dragging) {
      const dy = Math.abs(event.clientY - start.y);
      // Vertical distance has to reach the slop and be at least as large as the horizontal one.
      // From (200, 300), a move to (202, 340) gives 40 against 2 and spins; a move to (201, 310)
      // gives 10 and does not.
      if (dy < dragSlop || dy < Math.abs(event.clientX - start.x)) return;
      // From here until the pointer is lifted, moves skip the distance test and call `spin`
      // directly; calls during a running spin have no effect.
      start.dragging = true;
    }
    wheel.spin();
  };
  const onPointerEnd = () => {
    dragStart.current = null;
  };

  // `touchAction: 'none'` keeps the browser from taking a vertical drag as scrolling and
  // cancelling the pointer. The hub lies inside the same box, so a drag that begins on it counts
  // too. `wheel.spin` is passed as a bare function and must work without being called on `wheel`.
  return (
    <PageGround layout={{ pb: 3, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <FortuneHeader segments={segments} />
      <Box
        data-part="fortune-wheel"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        sx={{ position: 'relative', my: 2, touchAction: 'none' }}
      >
        <FortuneBoard angle={0} current={rest} items={segments} faceRef={wheel.face} />
        <Hub idle={idle} dial={wheel.dial} look={wheel.look} onTap={wheel.spin} />
      </Box>
      <PlayButton shown={idle} look={wheel.look} onTap={wheel.spin} />
    </PageGround>
  );
}

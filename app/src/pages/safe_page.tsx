/*
 * Loads the magic safe game, shows its prize and earlier winners, and plays out each try made in
 * the dialog. The load fills the local state; `openDialog` hands the dialog's answer to `onTry`,
 * which sets off the win or miss effects and then updates prize, coins and winners from that same
 * answer, without loading again. Coins live in the shared store, the rest in this component. The
 * confetti controller gets its canvas in an effect after mounting and is disposed of in that
 * effect's cleanup.
 */
import { PageGround } from '../ui/components/page_ground';
import { useEffect, useRef, useState } from 'react';
import { DialogHelper } from '../helpers/dialog_helper';
import { SoundHelper } from '../feedback/sound_helper';
import type { Decoded } from '../models/decoded';
import { safeCodeLength } from '../models/safe_code';
import type { SafeCosts, SafeGame, SafeTry, SafeWinner } from '../models/safe_game';
import { useStateProvider } from '../providers/state_context';
import { useShakeController } from '../ui/elements/shake';
import { CardBoundary } from '../ui/elements/card_boundary';
import { useAfterFirstLayout, usePageGuard } from '../navigation/page_guard';
import { SafeCard, WinnersCard } from './safe_cards';
import { ConfettiController, type ConfettiOrigin } from './safe_confetti';

/** How long the confetti keeps bursting after a win. */
const confettiMs = 5000;
/** The safe shakes this long after the answer to a wrong guess. */
const shakeDelayMs = 500;

export function SafePage() {
  const store = useStateProvider();
  const { guard } = usePageGuard();
  const controller = useShakeController(200);
  // The initializer form builds one controller and keeps it across renders; a new one per render
  // would lose the running timer.
  const [confetti] = useState(() => new ConfettiController());
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const emitterRef = useRef<HTMLDivElement>(null);
  const [loading, setLoading] = useState(true);
  const [prize, setPrize] = useState(0);
  const [previousGames, setPreviousGames] = useState<readonly Decoded<SafeWinner>[]>([]);
  const [costs, setCosts] = useState<SafeCosts | null>(null);

  // Fetch the dialog's code now, so that the first "UNLOCK" opens it at once.
  useEffect(() => {
    // This is only a head start, so a failed fetch is ignored here.
    void import('../dialogs/safe_dialog').catch(() => undefined);
  }, []);

  useEffect(() => {
    // Passed as a function so that each burst measures the emitter anew and follows scrolling or
    // resizing.
    const origin = (): ConfettiOrigin => {
      const emitter = emitterRef.current;
      if (emitter === null) return { x: 0.5, y: 0.3 };
      const box = emitter.getBoundingClientRect();
      // The canvas covers the window, so window fractions are canvas fractions: a left edge at 200
      // px in a 400 px wide window gives x = 0.5.
      return { x: box.left / window.innerWidth, y: box.top / window.innerHeight };
    };
    confetti.attach(canvasRef.current, origin);
    return () => confetti.dispose();
  }, [confetti]);

  useAfterFirstLayout(() => {
    store
      .getMagicSafe()
      .then(
        guard((game: SafeGame) => {
          setCosts(game.costs);
          setPrize(game.prize);
          setPreviousGames(game.previousGames);
          setLoading(false);
        }),
      )
      // A failed load leaves the loading indicator in place.
      .catch(() => undefined);
  });

  // Bursts leave every 250 ms, so the 5000 ms amount to about 20 bursts of 30 pieces.
  const onWin = guard((won: number) => {
    confetti.play();
    DialogHelper.showSnackBar('Congratulations! You got ' + won + ' coins.');
    void SoundHelper.play('cash');
    setTimeout(
      guard(() => confetti.stop()),
      confettiMs,
    );
  });

  // Message and sound come at once; only the shake waits its 500 ms.
  const onFail = guard(() => {
    setTimeout(
      guard(() => void controller.shake()),
      shakeDelayMs,
    );
    DialogHelper.showSnackBar('Oops! You failed to unlock the safe.');
    void SoundHelper.play('error');
  });

  /** The try's outcome, in this order: win or miss, the next prize, the coins, the winners. */
  const onTry = guard((answer: SafeTry) => {
    if (answer.correct) onWin(answer.wonPrize);
    else onFail();
    setPrize(answer.nextPrize);
    store.setCoins(answer.coins);
    setPreviousGames(answer.previousGames);
  });

  // `costs` is null until the game has loaded and stays so if the service sends no price; without
  // a handler the card gets no rules to offer. The dialog receives the prize as of the latest
  // render.
  const openRules =
    costs === null
      ? undefined
      : (): void =>
          void DialogHelper.showSafeRules({ ...costs, codeLength: safeCodeLength, prize });

  const openDialog = (): void => {
    void DialogHelper.showSafeDialog().then((answer) => {
      // Null means the dialog closed without an outcome, so nothing changes.
      if (answer !== null) onTry(answer);
    });
  };

  // The canvas is rendered even while loading, because the attaching effect runs once after
  // mounting and needs it by then. It lies over the whole window, so `pointerEvents: 'none'` lets
  // clicks through to the page, and 1600 puts it above MUI's default layers, which end at 1500.
  return (
    <PageGround layout={{ p: 1.5, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <CardBoundary>
        <SafeCard
          controller={controller}
          loading={loading}
          prize={prize}
          emitterRef={emitterRef}
          onUnlock={openDialog}
          onRules={openRules}
        />
      </CardBoundary>
      {!loading && previousGames.length > 0 && (
        <CardBoundary>
          <WinnersCard games={previousGames} />
        </CardBoundary>
      )}
      <canvas
        ref={canvasRef}
        aria-hidden
        data-confetti=""
        style={{
          position: 'fixed',
          inset: 0,
          width: '100%',
          height: '100%',
          pointerEvents: 'none',
          zIndex: 1600,
        }}
      />
    </PageGround>
  );
}

import { lazy, Suspense, type ReactNode } from 'react';
import type { SafeRules } from '../dialogs/game_rules_dialog';
import type { FortuneLuck } from '../models/fortune_luck_model';
import type { JsonObject } from '../models/json';
import type { ProductPurchase } from '../models/product';
import type { SafeTry } from '../models/safe_game';
import { CardBoundary } from '../ui/elements/card_boundary';
import { preloadable } from '../navigation/preloadable';
import {
  closeDialogEntry,
  closeSnackBarEntry,
  closeTopDialogEntry,
  openDialogEntry,
  showSnackBarEntry,
  type DialogOptions,
  type DialogRender,
} from '../feedback/feedback_store';

export type { DialogOptions, DialogRender } from '../feedback/feedback_store';

// Shown on a first start only: fetched with it, or with the dialogs' frame after the first paint.
const policyDialog = preloadable(() =>
  import('../dialogs/policy_dialog').then((m) => m.PolicyDialog),
);
const PolicyDialog = policyDialog.Component;

/** Fetches the policy dialog's code ahead of its first showing. */
function preloadPolicyDialog(): Promise<unknown> {
  return policyDialog.load().catch(() => undefined);
}

// Fetched with the first purchase, not with the app's first screen.
const ProductInputDialog = lazy(() =>
  import('../dialogs/product_input_dialog').then((m) => ({ default: m.ProductInputDialog })),
);

// Opened only from the inventory; its own white card carries the frame.
const ItemDialog = lazy(() =>
  import('../dialogs/item_dialog').then((m) => ({ default: m.ItemDialog })),
);

// The safe page fetches it ahead, so that the first "UNLOCK" opens at once.
const SafeDialog = lazy(() =>
  import('../dialogs/safe_dialog').then((m) => ({ default: m.SafeDialog })),
);

// Rules are read now and then: their code comes with the first "Rules" tap.
const WheelRulesDialog = lazy(() =>
  import('../dialogs/game_rules_dialog').then((m) => ({ default: m.WheelRulesDialog })),
);
const SafeRulesDialog = lazy(() =>
  import('../dialogs/game_rules_dialog').then((m) => ({ default: m.SafeRulesDialog })),
);

export interface DialogHandle {
  /** Closes the dialog (as the back action would); does nothing once it is closed. */
  close(): void;
}

export interface SnackBarHandle {
  /** Closes the snack bar; does nothing once another one has replaced it or it has closed. */
  close(): void;
}

/**
 * Opens a dialog above the whole frame, over the dimmed backdrop, and returns at once. The back
 * action closes it; a tap outside closes it only with `dismissOnOutsideTap`.
 */
export function openDialog(render: DialogRender, options: DialogOptions): DialogHandle {
  const entry = openDialogEntry(render, options);
  return { close: () => closeDialogEntry(entry.key) };
}

/** Closes the newest open dialog; true when there was one. The back dispatcher asks this first. */
export function closeTopDialog(): boolean {
  return closeTopDialogEntry();
}

/** What a dialog's content does with its result. */
interface ResultHandle<T> {
  settle(result: T): void;
  close(): void;
  /** A result is on its way: closing the dialog meanwhile waits for it instead of `closed`. */
  sending(now: boolean): void;
}

/** Opens a dialog whose content settles its result; closing it any other way gives `closed`. */
function openForResult<T>(
  render: (dialog: ResultHandle<T>) => ReactNode,
  options: DialogOptions,
  closed: T,
): Promise<T> {
  return new Promise((resolve) => {
    let sending = false;
    const sendingNow = (now: boolean): void => {
      sending = now;
    };
    openDialog((close) => render({ settle: resolve, close, sending: sendingNow }), {
      ...options,
      onClosed: () => {
        if (!sending) resolve(closed);
      },
    });
  });
}

/** What became of a purchase dialog: bought, sent to verify the phone number, or closed. */
export type PurchaseResult = 'bought' | 'verify' | null;

/**
 * Snack bars and the launchers of the app's modal dialogs. Each launcher opens its dialog above
 * the whole frame and returns at once, with a promise of the dialog's result.
 */
export const DialogHelper = {
  /**
   * Replaces any snack bar on screen with one showing `message` and an "OK" action; the handle
   * closes it while it is still the one shown.
   */
  showSnackBar(message: string): SnackBarHandle {
    const key = showSnackBarEntry(message);
    return { close: () => closeSnackBarEntry(key) };
  },

  /**
   * The privacy policy with "ACCEPT"; a tap outside leaves it open, the back action closes it.
   * Resolves with true once accepted, false when closed without.
   */
  showPolicyDialog(): Promise<boolean> {
    void preloadPolicyDialog();
    return openForResult(
      ({ settle, close }) => (
        <Suspense fallback={null}>
          <PolicyDialog onAccept={() => settle(true)} onClose={close} />
        </Suspense>
      ),
      { dismissOnOutsideTap: false, ariaLabel: 'Privacy policy' },
      false,
    );
  },

  /**
   * The purchase dialog of `product`; a tap outside closes it. Resolves once the purchase is
   * accepted (also after a dismissal while it was on its way), with "verify" when the service
   * asks for a verified phone number first, and with null when the dialog went without either.
   */
  showProductInputDialog(product: ProductPurchase): Promise<PurchaseResult> {
    return openForResult<PurchaseResult>(
      ({ settle, close, sending }) => (
        <Suspense fallback={null}>
          <ProductInputDialog
            product={product}
            onSending={sending}
            onResult={settle}
            onClose={close}
          />
        </Suspense>
      ),
      {
        dismissOnOutsideTap: true,
        ariaLabel: 'Purchase',
        paperSx: { bgcolor: 'transparent', boxShadow: 'none', overflow: 'visible' },
      },
      null,
    );
  },

  /** A delivered order's content to copy, with "Redeem" or "OK"; a tap outside closes it. */
  showItemDialog(item: JsonObject): Promise<void> {
    return openForResult(
      ({ close }) => (
        <CardBoundary>
          <Suspense fallback={null}>
            <ItemDialog item={item} onClose={close} />
          </Suspense>
        </CardBoundary>
      ),
      {
        dismissOnOutsideTap: true,
        ariaLabel: 'Item',
        paperSx: { bgcolor: 'transparent', boxShadow: 'none', overflow: 'visible' },
      },
      undefined,
    );
  },

  /**
   * The magic safe's code entry; a tap outside closes it, also while a try is waiting. Resolves
   * with the try once answered (also after a dismissal while it was on its way), or with null
   * when the dialog went without one.
   */
  showSafeDialog(): Promise<SafeTry | null> {
    return openForResult<SafeTry | null>(
      ({ settle, close, sending }) => (
        <Suspense fallback={null}>
          <SafeDialog onSending={sending} onResult={settle} onClose={close} />
        </Suspense>
      ),
      { dismissOnOutsideTap: true, ariaLabel: 'Magic Safe' },
      null,
    );
  },

  /** The wheel's segments, odds, price and average win; a tap outside closes it. */
  showWheelRules(segments: readonly FortuneLuck[]): Promise<void> {
    return openForResult(
      ({ close }) => (
        <Suspense fallback={null}>
          <WheelRulesDialog segments={segments} onClose={close} />
        </Suspense>
      ),
      { dismissOnOutsideTap: true, ariaLabel: 'Wheel of Fortune rules' },
      undefined,
    );
  },

  /** The safe's price, prize share, odds and current prize; a tap outside closes it. */
  showSafeRules(rules: SafeRules): Promise<void> {
    return openForResult(
      ({ close }) => (
        <Suspense fallback={null}>
          <SafeRulesDialog rules={rules} onClose={close} />
        </Suspense>
      ),
      { dismissOnOutsideTap: true, ariaLabel: 'Magic Safe rules' },
      undefined,
    );
  },
};

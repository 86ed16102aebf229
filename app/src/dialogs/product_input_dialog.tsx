import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import InputBase from '@mui/material/InputBase';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
// Not DialogHelper: its launchers load this dialog, which would close a circle.
import { showSnackBarEntry } from '../feedback/feedback_store';
import { SoundHelper } from '../feedback/sound_helper';
import { failureText, isRefusal } from '../models/failures';
import type { ProductPurchase } from '../models/product';
import { useStateProvider } from '../providers/state_context';
import { grayPalette } from '../tokens/colors';
import { ProductDialogFrame } from './product_dialog_frame';
import { LoadingIndicator } from '../ui/elements/loading_indicator';
import { ShakeController, ShakeView } from '../ui/elements/shake';

/** A new key for one purchase: 128 random bits in hex. */
export function newIdempotencyKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

// Waits before each new try of a purchase whose answer did not come (busy, connection lost).
const RETRY_DELAYS_MS = [500, 1000, 2000, 4000];

/** Sends a purchase, and again (the same one) after a failure that is not a refusal. */
async function sendPurchase(send: () => Promise<void>): Promise<void> {
  for (let attempt = 0; ; attempt += 1) {
    try {
      await send();
      return;
    } catch (failure) {
      const delay = RETRY_DELAYS_MS[attempt];
      if (isRefusal(failure) || delay === undefined) throw failure;
      await new Promise((resolve) => setTimeout(resolve, delay));
    }
  }
}

/**
 * Whether `text` contains a match of `pattern` (a search, not a whole-text match; anchors are
 * the pattern's own). A pattern that does not compile fails the input rather than the dialog.
 */
export function matchesPattern(pattern: string | null, text: string): boolean {
  if (pattern === null) return false;
  try {
    // With '[0-9]{4}' the text 'ab12345' passes; with '^[0-9]{4}$' it does not.
    return new RegExp(pattern).test(text);
  } catch {
    return false;
  }
}

export interface ProductInputDialogProps {
  product: ProductPurchase;
  /** Whether the purchase is on its way: sent and neither answered nor failed. */
  onSending: (sending: boolean) => void;
  /** The purchase was accepted, or the service asks for a verified phone number first. */
  onResult: (result: 'bought' | 'verify') => void;
  onClose: () => void;
}

/** Buys one product: one field per input of its type, checked before anything is sent. */
export function ProductInputDialog({
  product,
  onSending,
  onResult,
  onClose,
}: ProductInputDialogProps) {
  const store = useStateProvider();
  const inputs = product.inputs;
  const [texts, setTexts] = useState<ReadonlyMap<string, string>>(() => new Map());
  const shakes = useRef(new Map<string, ShakeController>());
  const [loading, setLoading] = useState(false);
  const mounted = useRef(true);

  for (const input of inputs) {
    if (!shakes.current.has(input.name)) shakes.current.set(input.name, new ShakeController(200));
  }

  useEffect(() => {
    mounted.current = true;
    const controllers = shakes.current;
    return () => {
      mounted.current = false;
      for (const controller of controllers.values()) controller.dispose();
    };
  }, []);

  const purchase = (): void => {
    const fields = new Map<string, string>();
    for (const input of inputs) {
      if (!fields.has(input.name)) fields.set(input.name, texts.get(input.name) ?? '');
    }
    for (const [name, text] of fields) {
      const input = inputs.find((candidate) => candidate.name === name);
      if (!matchesPattern(input?.pattern ?? null, text)) {
        void shakes.current.get(name)?.shake();
        void SoundHelper.play('error');
        return;
      }
    }
    setLoading(true);
    onSending(true);
    fields.set('product_pk', product.pk);
    // Each tap is one purchase, named by its key; sending it again after a failure that was
    // no refusal (the answer may have been lost) reuses the key, so it cannot buy twice.
    const idempotencyKey = newIdempotencyKey();
    const done = (): void => {
      if (mounted.current) setLoading(false);
      onClose();
    };
    // The outcome is still told when the dialog was dismissed meanwhile: the purchase went through.
    // Any failure but a refusal keeps the dialog waiting.
    sendPurchase(() => store.purchaseProduct(fields, idempotencyKey)).then(
      () => {
        showSnackBarEntry('Product added to your inventory.');
        void SoundHelper.play('cash');
        done();
        onResult('bought');
      },
      (failure: unknown) => {
        onSending(false);
        if (!isRefusal(failure)) return;
        const text = failureText(failure);
        if (text === 'ERR_VERIFY_PHONENUMBER') {
          // The page that opened the dialog holds the verification route.
          onResult('verify');
        } else {
          showSnackBarEntry(text);
          void SoundHelper.play('error');
        }
        done();
      },
    );
  };

  const title = product.typeName + ' · ' + product.name;
  const thumb = product.thumb;
  return (
    <ProductDialogFrame thumb={thumb} title={title} titleSize={18}>
      {inputs.map((input) => {
        const controller = shakes.current.get(input.name);
        if (controller === undefined) return null;
        return (
          <ShakeView key={input.name} controller={controller} style={{ width: '100%' }}>
            <Box
              sx={{
                display: 'flex',
                alignItems: 'center',
                gap: 1,
                border: `1px solid ${grayPalette[400]}`,
                borderRadius: 1,
                px: 1.5,
              }}
            >
              <Typography
                component="label"
                htmlFor={'input-' + input.name}
                sx={{ fontWeight: 700 }}
              >
                {input.label.toUpperCase() + ':'}
              </Typography>
              <InputBase
                id={'input-' + input.name}
                value={texts.get(input.name) ?? ''}
                onChange={(event) => {
                  const text = event.target.value;
                  setTexts((previous) => new Map(previous).set(input.name, text));
                }}
                sx={{ flex: 1, py: 0.5 }}
                inputProps={{
                  maxLength: input.maxLength ?? undefined,
                  inputMode: input.numeric ? 'numeric' : 'text',
                  name: input.name,
                }}
              />
            </Box>
          </ShakeView>
        );
      })}
      {loading ? (
        <LoadingIndicator />
      ) : (
        <Button
          fullWidth
          variant="contained"
          onClick={purchase}
          sx={{
            fontWeight: 700,
            boxShadow: 'none',
            '&:hover': { boxShadow: 'none' },
          }}
        >
          PURCHASE
        </Button>
      )}
    </ProductDialogFrame>
  );
}

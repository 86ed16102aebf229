/*
 * Shows the member's orders from the store's inventory and asks for a fresh one after the first
 * layout and at each pull from the top. An answer reaches the page through the store, not through
 * the request's result, which only marks that one has come. Each record is then decoded on its own
 * and drawn as a row. Whether an order has any content entries decides both what its row says and
 * what a tap does.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { DialogHelper } from '../helpers/dialog_helper';
import { SoundHelper } from '../feedback/sound_helper';
import { isJsonObject, type JsonObject, type JsonValue } from '../models/json';
import { useStateProvider, useStoreValue } from '../providers/state_context';
import { hairlineBorder, secondaryText } from '../tokens/colors';
import { PageFrame, PageLoading } from '../ui/components/page_frame';
import { CachedImage } from '../ui/elements/cached_image';
import { Spinner } from '../ui/elements/spinner';
import { CardBoundary } from '../ui/elements/card_boundary';
import { PullToRefresh } from '../ui/elements/pull_to_refresh';
import { relativeTime } from '../ui/relative_time';
import { decodeOne } from '../models/decoded';
import { decodeOrder, type Order } from '../models/order_record';
import { useAfterFirstLayout, usePageGuard } from '../navigation/page_guard';

const amber = '#FFC107';
/**
 * Missing, null and other values that are no array count as an empty list, so the callers can
 * spread the result without checking.
 */
function listOf(value: JsonValue | undefined): JsonValue[] {
  return Array.isArray(value) ? value : [];
}

/** Every order of the inventory: first "orders", then "products", each in the order received. */
export function inventoryOrders(inventory: JsonObject): JsonValue[] {
  return [...listOf(inventory['orders']), ...listOf(inventory['products'])];
}

/**
 * Chooses between three texts. Delivered ON_DEMAND orders are tested first, since they have
 * entries too and would otherwise show them in the row; without entries the order is still on its
 * way, whatever its kind.
 */
function ContentPart({ order }: { order: Order }) {
  const entries = order.content;
  if (entries.length > 0 && order.onDemand) {
    return <Typography sx={{ fontSize: 14 }}>Payment successful.</Typography>;
  }
  if (entries.length > 0) {
    return (
      <Box>
        {entries.map((entry, index) => (
          <Typography key={index} sx={{ fontSize: 14, wordBreak: 'break-word' }}>
            <Box component="span" sx={{ fontWeight: 700 }}>
              {entry.label}
            </Box>{' '}
            {entry.value}
          </Typography>
        ))}
      </Box>
    );
  }
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75 }}>
      <Spinner size={20} color={amber} />
      <Typography sx={{ fontSize: 14 }}>
        {order.pending ? 'Pending....' : 'Processing...'}
      </Typography>
    </Box>
  );
}

/**
 * Takes the order in both forms: the decoded one for drawing, the raw record because that is what
 * the item dialog is given.
 */
function OrderRow({ order, record }: { order: Order; record: JsonObject }) {
  const { title, thumb } = order;
  // The same test as in the content part, so a row that shows a spinner never opens the dialog.
  const delivered = order.content.length > 0;
  const elapsed = relativeTime(order.dateCreated);

  const open = (): void => {
    if (delivered) {
      void DialogHelper.showItemDialog(record);
      return;
    }
    DialogHelper.showSnackBar('Please wait for the order to be processed.');
    void SoundHelper.play('error');
  };

  return (
    <Paper elevation={0} sx={{ border: hairlineBorder, borderRadius: 2, overflow: 'hidden' }}>
      <ButtonBase
        onClick={open}
        sx={{
          width: '100%',
          p: 1.5,
          gap: 1.5,
          display: 'flex',
          alignItems: 'flex-start',
          justifyContent: 'flex-start',
          textAlign: 'left',
        }}
      >
        <Box sx={{ width: 48, height: 48, borderRadius: 2, overflow: 'hidden', flexShrink: 0 }}>
          <CachedImage address={thumb} width={48} height={48} />
        </Box>
        <Box sx={{ minWidth: 0, flex: 1, display: 'flex', flexDirection: 'column', gap: 0.25 }}>
          <Typography sx={{ fontWeight: 700 }}>{title}</Typography>
          <ContentPart order={order} />
          <Typography sx={{ fontSize: 12, color: secondaryText }}>{elapsed}</Typography>
        </Box>
      </ButtonBase>
    </Paper>
  );
}

/**
 * Tells an inventory that holds something from the empty object found before any answer has come.
 */
function hasKeys(record: JsonObject): boolean {
  return Object.keys(record).length > 0;
}

export function InventoryPage() {
  const store = useStateProvider();
  const { guard } = usePageGuard();
  // The store's inventory from an earlier visit shows at once, while it is asked for anew (an
  // order may have been delivered since); a later answer (the app back in front) shows too.
  const inventory = useStoreValue((state) => state.inventory);
  // Belongs to this visit: it starts as false again each time the page is opened.
  const [answered, setAnswered] = useState(false);
  // On a first visit the inventory is {} and nothing is answered, so the page loads; an answer of
  // {} ends that through the flag and gives the empty text. On a later visit the held keys are
  // enough to skip the indicator.
  const loading = !answered && !hasKeys(inventory);
  // The flag is set only on success, and a failure is passed on to the caller. A failed first
  // request thus leaves the indicator in place, while a failed pull leaves the list as it was.
  const refresh = () => store.fetchInventory().then(guard(() => setAnswered(true)));

  useAfterFirstLayout(() => {
    // Nothing else handles this promise, so without the catch a failed request would be an
    // unhandled rejection.
    refresh().catch(() => undefined);
  });

  const orders = inventoryOrders(inventory);

  return (
    <PullToRefresh onRefresh={refresh}>
      <PageFrame title="Inventory" subtitle="Your gift cards." picture="assets/icons/inventory.png">
        {loading ? (
          <PageLoading />
        ) : orders.length === 0 ? (
          <Typography sx={{ textAlign: 'center', color: secondaryText, py: 3, px: 2 }}>
            You have no items in your inventory.
          </Typography>
        ) : (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, p: 1.5 }}>
            {orders.map((record, index) => {
              // Decoded one by one, so a malformed record loses only its own row. The object check
              // also narrows the type, which the row's raw record needs.
              const order = decodeOne(record, decodeOrder);
              return (
                order.ok &&
                isJsonObject(record) && (
                  <CardBoundary key={index}>
                    <OrderRow order={order.record} record={record} />
                  </CardBoundary>
                )
              );
            })}
          </Box>
        )}
      </PageFrame>
    </PullToRefresh>
  );
}

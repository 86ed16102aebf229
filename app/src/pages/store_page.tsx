/*
 * Shows the payout product types as a two-column grid of picture buttons that open the products
 * page. The raw JSON list sits in state, seeded from the store, and is replaced by the fetch after
 * the first layout or by a pull to refresh. Decoding is derived from that list, and the grid
 * relies on both sharing the same indexes: the picture comes from the decoded record, the
 * navigation argument from the raw one.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Paper from '@mui/material/Paper';
import { useMemo, useState } from 'react';
import { decodeEach } from '../models/decoded';
import { decodeProductType, type ProductType } from '../models/product_type';
import type { JsonList } from '../models/json';
import { useNavigator } from '../navigation/navigator_context';
import { useStateProvider } from '../providers/state_context';
import { hairlineBorder } from '../tokens/colors';
import { PageFrame, PageLoading } from '../ui/components/page_frame';
import { PullToRefresh } from '../ui/elements/pull_to_refresh';
import { CachedImage } from '../ui/elements/cached_image';
import { CardBoundary } from '../ui/elements/card_boundary';
import { useAfterFirstLayout, usePageGuard } from '../navigation/page_guard';

/**
 * The name is not drawn; it reaches assistive technology through the button's aria-label.
 */
function ProductTypeCard({ type, onOpen }: { type: ProductType; onOpen: () => void }) {
  const { image, name } = type;
  return (
    <Paper
      elevation={0}
      sx={{ border: hairlineBorder, borderRadius: 2, overflow: 'hidden', aspectRatio: '2' }}
    >
      <ButtonBase onClick={onOpen} aria-label={name} sx={{ width: '100%', height: '100%', p: 1 }}>
        <CachedImage address={image} />
      </ButtonBase>
    </Paper>
  );
}

/** "Payout": the payout methods (product types) as a grid of pictures. */
export function StorePage() {
  const store = useStateProvider();
  const navigator = useNavigator();
  const { guard } = usePageGuard();
  // The initializer runs on mount only, so later changes to the store's list show here only
  // through `setProductTypes`.
  const [productTypes, setProductTypes] = useState<JsonList>(() => store.productTypes);

  // Failed entries must stay in place as not-ok results. Filtering them out would shift the
  // indexes, and a card would then open its neighbour's record.
  const cards = useMemo(() => decodeEach(productTypes, decodeProductType), [productTypes]);

  // A failed fetch is swallowed: a list already on screen stays, and an empty one keeps the
  // loading view.
  useAfterFirstLayout(() => {
    store
      .getProductTypes()
      .then(guard(setProductTypes))
      .catch(() => undefined);
  });

  // The refresh promise is handed to `PullToRefresh` without a catch, so a rejection is passed on
  // to it.
  return (
    <PullToRefresh onRefresh={() => store.refreshProductTypes().then(guard(setProductTypes))}>
      <PageFrame
        title="Payout"
        subtitle="Choose a payment method."
        picture="assets/icons/gift-card.png"
      >
        {productTypes.length === 0 ? (
          <PageLoading />
        ) : (
          <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5, p: 1.5 }}>
            {cards.map(
              (card, index) =>
                card.ok && (
                  <CardBoundary key={index}>
                    {/* The products page takes the whole record it was opened with. */}
                    <ProductTypeCard
                      type={card.record}
                      onOpen={() => navigator.pushNamed('/products', productTypes[index])}
                    />
                  </CardBoundary>
                ),
            )}
          </Box>
        )}
      </PageFrame>
    </PullToRefresh>
  );
}

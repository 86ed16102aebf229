import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Paper from '@mui/material/Paper';
import { useState } from 'react';
import type { JsonList, JsonObject } from '../models/json';
import { useNavigator } from '../navigation/navigator_context';
import { useStateProvider } from '../providers/state_context';
import { grayPalette, hairlineBorder } from '../ui/colors';
import { Jumbotron } from '../ui/components/jumbotron';
import { CachedImage } from '../ui/elements/cached_image';
import { LoadingIndicator } from '../ui/elements/loading_indicator';
import { CardBoundary } from '../ui/elements/card_boundary';
import { useAfterFirstLayout, usePageGuard } from '../navigation/page_guard';
import { readText } from '../models/json';

function ProductTypeCard({ type, onOpen }: { type: JsonObject; onOpen: () => void }) {
  const image = readText(type, 'image');
  const name = typeof type['name'] === 'string' ? type['name'] : undefined;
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
  const [productTypes, setProductTypes] = useState<JsonList>(() => store.productTypes);

  useAfterFirstLayout(() => {
    store
      .getProductTypes()
      .then(guard(setProductTypes))
      .catch(() => undefined);
  });

  return (
    <Box component="main" sx={{ minHeight: '100%', bgcolor: grayPalette[100], pb: 2 }}>
      <Jumbotron
        title="Payout"
        subtitle="Choose a payment method."
        picture="assets/icons/gift-card.png"
      />
      {productTypes.length === 0 ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 3 }}>
          <LoadingIndicator />
        </Box>
      ) : (
        <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5, p: 1.5 }}>
          {productTypes.map((type, index) => (
            <CardBoundary key={index}>
              <ProductTypeCard type={type} onOpen={() => navigator.pushNamed('/products', type)} />
            </CardBoundary>
          ))}
        </Box>
      )}
    </Box>
  );
}

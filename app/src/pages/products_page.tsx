/*
 * Loads the products of one product type by its slug and shows them in a two-column grid that a
 * region drop-down narrows. The whole answer is kept next to the filtered list, so a change of
 * region filters again in memory without another request. Regions come from the page argument and
 * products from the store; the first region is picked when the answer arrives. A tap on a price
 * passes the offer on to be checked against the user the store holds at that moment.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import MenuItem from '@mui/material/MenuItem';
import Paper from '@mui/material/Paper';
import Select from '@mui/material/Select';
import Typography from '@mui/material/Typography';
import PublicIcon from '@mui/icons-material/Public';
import { useState } from 'react';
import { DialogHelper } from '../helpers/dialog_helper';
import type { JsonObject } from '../models/json';
import {
  decodeRegions,
  productsInRegion,
  type Product,
  type ProductOffer,
  type Region,
} from '../models/product';
import type { PageNavigator } from '../navigation/app_navigator';
import { useNavigator } from '../navigation/navigator_context';
import type { RoutePageProps } from '../navigation/route_table';
import { useStateProvider } from '../providers/state_context';
import type { StateProvider } from '../providers/state_provider';
import { grayPalette, hairlineBorder } from '../tokens/colors';
import { PageFrame, PageLoading } from '../ui/components/page_frame';
import { CachedImage } from '../ui/elements/cached_image';
import { CardBoundary } from '../ui/elements/card_boundary';
import { useAfterFirstLayout, usePageGuard } from '../navigation/page_guard';

/** The products offered in the region `code`: see `productsInRegion`. */
export const setRegion = productsInRegion;

/** What a tap on a product's buy button does, checked in this order. */
export function buyProduct(
  store: StateProvider,
  navigator: PageNavigator,
  product: ProductOffer,
): void {
  // Read at the time of the tap, not at render. A missing user takes the same way as an unverified
  // one, because undefined is not true either.
  const user = store.user;
  if (user?.isVerifiedPhoneNumber !== true) {
    navigator.pushNamed('/verify-phone-number');
    return;
  }
  const price = product.priceCoins;
  // A balance equal to the price is enough: 500 coins pass for a price of 500, while 499 fall
  // through to the message. The null check matters because JavaScript compares null as 0, so any
  // balance from 0 up would pass.
  if (price !== null && user.coins >= price) {
    // Only the result 'verify' leads anywhere from here; other results need no further step in
    // this function.
    void DialogHelper.showProductInputDialog(product.purchase).then((result) => {
      if (result === 'verify') navigator.pushNamed('/verify-phone-number');
    });
    return;
  }
  DialogHelper.showSnackBar('Not enough coins!');
}

/**
 * The code 'DE' gives the picture /static/images/flag/de.svg; a region without a code gets the
 * globe icon instead.
 */
function RegionChoice({ region }: { region: Region }) {
  const { code, name } = region;
  // A region without a name has nothing to show.
  if (name === null) return null;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
      {code === null || code === undefined ? (
        <PublicIcon sx={{ fontSize: 24, color: grayPalette[700] }} />
      ) : (
        <Box sx={{ height: 24, display: 'flex' }}>
          <CachedImage
            address={'/static/images/flag/' + code.toLowerCase() + '.svg'}
            height={24}
            width={32}
          />
        </Box>
      )}
      <Typography sx={{ fontWeight: 600 }}>{name.toUpperCase()}</Typography>
    </Box>
  );
}

interface RegionBarProps {
  regions: readonly Region[];
  selectedCode: string | null;
  onPick: (code: string | null) => void;
}

/** The drop-down of the type's regions; choices are told apart by position, as codes may be null. */
function RegionBar({ regions, selectedCode, onPick }: RegionBarProps) {
  // With the codes 'US' and null, a selected code of null finds position 1 and the value '1'. When
  // nothing matches, findIndex gives -1 and the empty value leaves the drop-down without a choice.
  const selected = regions.findIndex((region) => region.code === selectedCode);
  return (
    <Paper
      square
      elevation={0}
      sx={{ bgcolor: 'common.white', borderBottom: hairlineBorder, px: 2, py: 0.5 }}
    >
      <Select
        variant="standard"
        disableUnderline
        fullWidth
        value={selected < 0 ? '' : String(selected)}
        onChange={(event) => {
          // The value comes back as text, so '1' is turned into position 1. A null code is a real
          // choice and is passed on; undefined, from a missing position or a region without a
          // code, changes nothing.
          const code = regions[Number(event.target.value)]?.code;
          if (code !== undefined) onPick(code);
        }}
        inputProps={{ 'aria-label': 'Region' }}
      >
        {regions.map((region, index) => (
          <MenuItem key={index} value={String(index)}>
            <CardBoundary>
              <RegionChoice region={region} />
            </CardBoundary>
          </MenuItem>
        ))}
      </Select>
    </Paper>
  );
}

function ProductCard({ product, onBuy }: { product: Product; onBuy: () => void }) {
  const { image, name, price } = product;
  return (
    <Paper
      elevation={0}
      sx={{
        border: hairlineBorder,
        borderRadius: 2,
        aspectRatio: '0.9',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'space-between',
        p: 1.5,
        boxSizing: 'border-box',
        minWidth: 0,
      }}
    >
      <Box sx={{ height: 72, width: '100%' }}>
        <CachedImage address={image} />
      </Box>
      <Typography sx={{ fontWeight: 700, textAlign: 'center', lineHeight: 1.2 }}>{name}</Typography>
      <Button
        variant="contained"
        onClick={onBuy}
        aria-label={`Buy ${name} for ${price} coins`}
        sx={{
          fontWeight: 700,
          boxShadow: 'none',
          gap: 0.75,
          '&:hover': { boxShadow: 'none' },
        }}
      >
        <img src="assets/icons/coin.png" alt="" width={18} height={18} />
        {price}
      </Button>
    </Paper>
  );
}

/** The products of one product type, for one region at a time. */
export function ProductsPage({ argument }: RoutePageProps<unknown>) {
  const type = argument as JsonObject;
  const store = useStateProvider();
  const navigator = useNavigator();
  const { guard } = usePageGuard();
  // The full answer, kept as the source for each later filtering; the grid draws only from the
  // filtered list below.
  const [products, setProducts] = useState<readonly ProductOffer[]>([]);
  const [filteredProducts, setFilteredProducts] = useState<readonly ProductOffer[]>([]);
  const [selectedCode, setSelectedCode] = useState<string | null>(null);
  // Decoded once, on the first render, so positions in the drop-down stay stable while the page is
  // mounted.
  const [regions] = useState(() => decodeRegions(type));
  const thumb = typeof type['thumb'] === 'string' ? type['thumb'] : 'assets/icons/gift-card.png';
  const title = typeof type['name'] === 'string' ? type['name'] : '';

  // The full list is a parameter because the load callback still sees the `products` of the render
  // that created it, which is empty. Reading the state there would filter nothing into view.
  const pickRegion = (all: readonly ProductOffer[], code: string | null): void => {
    setSelectedCode(code);
    setFilteredProducts(setRegion(all, code));
  };

  useAfterFirstLayout(() => {
    // Without a text slug no request is made and the page stays on its loading view; a failed
    // request ends the same way.
    const slug = type['slug'];
    if (typeof slug !== 'string') return;
    store
      .getProducts(slug)
      .then(
        guard((answer: ProductOffer[]) => {
          setProducts(answer);
          const first = regions[0]?.code;
          // A type without regions has nothing to choose from: all of its products are shown.
          if (regions.length === 0) setFilteredProducts(answer);
          else pickRegion(answer, first ?? null);
        }),
      )
      .catch(() => undefined);
  });

  // Also false when the chosen region yields no products, so the loading view then takes the place
  // of both the bar and the grid.
  const shown = filteredProducts.length > 0;
  return (
    <PageFrame title={title} subtitle="Get gift cards using your coins." picture={thumb}>
      {shown && regions.length > 0 && (
        <RegionBar
          regions={regions}
          selectedCode={selectedCode}
          onPick={(code) => pickRegion(products, code)}
        />
      )}
      {shown ? (
        <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5, p: 1.5 }}>
          {filteredProducts.map((product, index) => {
            // An offer whose card did not decode renders nothing, and the others close up in the
            // grid. The buy handler gets the whole offer rather than the card's record, as it
            // needs `priceCoins` and `purchase`.
            const card = product.card;
            return (
              card.ok && (
                <CardBoundary key={index}>
                  <ProductCard
                    product={card.record}
                    onBuy={() => buyProduct(store, navigator, product)}
                  />
                </CardBoundary>
              )
            );
          })}
        </Box>
      ) : (
        <PageLoading />
      )}
    </PageFrame>
  );
}

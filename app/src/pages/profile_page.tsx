/*
 * Shows one member's public profile: a header with picture, flag and two earnings badges, then the
 * products delivered to that member. The page asks the store for the profile once after mounting
 * and stays on the loading indicator until an answer with a usable summary arrives. Summary and
 * products are decoded separately, so a broken product costs only its own card, while a broken
 * summary keeps the whole page back. The pieces below the page hold no state and draw only what
 * they are given.
 */
import Box from '@mui/material/Box';
import { PageGround } from '../ui/components/page_ground';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import type { Decoded } from '../models/decoded';
import {
  decodePublicProfile,
  type DeliveredProduct,
  type ProfileSummary,
  type PublicProfile,
} from '../models/public_profile';
import { isInteger, type RoutePageProps } from '../navigation/route_table';
import { useStateProvider } from '../providers/state_context';
import { grayPalette, hairlineBorder, secondaryText } from '../tokens/colors';
import { CachedImage } from '../ui/elements/cached_image';
import { LoadingIndicator } from '../ui/elements/loading_indicator';
import { CardBoundary, decodedCards } from '../ui/elements/card_boundary';
import { formatMoney } from '../ui/formatting';
import { relativeTime } from '../ui/relative_time';
import { useAfterFirstLayout, usePageGuard } from '../navigation/page_guard';

/** The flag of a country as the service serves it. */
export function flagPath(countryCode: string): string {
  // 'DE' becomes /static/images/flag/de.svg. The path has no origin.
  return '/static/images/flag/' + countryCode.toLowerCase() + '.svg';
}

/**
 * The picture is 32 wide in a 24 wide circle, and the margin of -4px cuts 4 pixels from each side.
 * With content-box the 2px border lies outside those 24 pixels, so the circle measures 28 across.
 */
function Flag({ countryCode }: { countryCode: string }) {
  // Flags are 4:3; the circle shows their middle.
  return (
    <Box
      sx={{
        position: 'absolute',
        top: -4,
        left: -4,
        width: 24,
        height: 24,
        borderRadius: '50%',
        overflow: 'hidden',
        border: '2px solid #FFFFFF',
        boxSizing: 'content-box',
      }}
    >
      <Box sx={{ width: 32, height: 24, ml: '-4px' }}>
        <CachedImage address={flagPath(countryCode)} width={32} height={24} />
      </Box>
    </Box>
  );
}

/**
 * Count and money arrive as finished text; the badge does no formatting of its own.
 */
interface BadgeProps {
  label: string;
  count: string;
  money: string;
}

/**
 * The group role with its label lets a screen reader, and the tests, tell the two badges apart, as
 * both contain the word "Earnings". Two badges of 165 and the gap of 10 in the header take 340
 * pixels.
 */
function Badge({ label, count, money }: BadgeProps) {
  return (
    <Box
      role="group"
      aria-label={label}
      sx={{
        width: 165,
        boxSizing: 'border-box',
        border: hairlineBorder,
        borderRadius: 2,
        px: 1.5,
        py: 1,
        display: 'flex',
        justifyContent: 'space-between',
        textAlign: 'left',
      }}
    >
      <Box>
        <Typography sx={{ fontSize: 12, fontWeight: 700, color: grayPalette[700] }}>
          {label}
        </Typography>
        <Typography sx={{ fontSize: 15 }}>{count}</Typography>
      </Box>
      <Box sx={{ textAlign: 'right' }}>
        <Typography sx={{ fontSize: 12, fontWeight: 700, color: grayPalette[700] }}>
          Earnings
        </Typography>
        <Typography sx={{ fontSize: 15 }}>{money}</Typography>
      </Box>
    </Box>
  );
}

function Header({ profile }: { profile: ProfileSummary }) {
  const { avatarUrl, fullName, username } = profile;
  // Null means that no flag is drawn over the picture.
  const flag = profile.countryCode;
  const offers = String(profile.totalOffers);
  // Amounts are in thousandths of a dollar, so 12340 is shown as $12.34 and 0 as $0.00.
  const offerEarnings = formatMoney(profile.totalOfferEarnings);
  const referrals = String(profile.totalReferrals);
  const referralEarnings = formatMoney(profile.totalReferralEarnings);
  return (
    <Box
      sx={{
        bgcolor: 'common.white',
        borderBottom: hairlineBorder,
        py: 2.5,
        px: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        textAlign: 'center',
      }}
    >
      <Box sx={{ position: 'relative', width: 64, height: 64, mb: 1 }}>
        <img
          src={avatarUrl}
          alt=""
          width={64}
          height={64}
          style={{ borderRadius: '50%', objectFit: 'cover', display: 'block' }}
        />
        {flag !== null && <Flag countryCode={flag} />}
      </Box>
      <Typography component="h2" sx={{ fontWeight: 700, fontSize: 18, m: 0 }}>
        {fullName}
      </Typography>
      <Typography sx={{ color: secondaryText, fontSize: 14, mb: 1.5 }}>{'@' + username}</Typography>
      <Box sx={{ display: 'flex', justifyContent: 'center', gap: '10px' }}>
        <Badge label="Offers" count={offers} money={offerEarnings} />
        <Badge label="Referrals" count={referrals} money={referralEarnings} />
      </Box>
    </Box>
  );
}

function ProductCard({ product }: { product: DeliveredProduct }) {
  const thumb = product.productThumbUrl;
  const name = product.productName;
  // Computed at render; there is no timer here, so the text ages until the card renders again.
  const elapsed = relativeTime(product.dateCreated);
  return (
    <Paper
      elevation={0}
      sx={{ border: hairlineBorder, borderRadius: 2, p: 1.5, display: 'flex', gap: 1.5 }}
    >
      <Box sx={{ width: 40, height: 40, borderRadius: 2, overflow: 'hidden', flexShrink: 0 }}>
        <CachedImage address={thumb} width={40} height={40} />
      </Box>
      <Box sx={{ minWidth: 0 }}>
        <Typography component="div" sx={{ fontWeight: 700 }}>
          {name}
        </Typography>
        <Typography sx={{ fontSize: 12, color: secondaryText }}>{elapsed}</Typography>
      </Box>
    </Paper>
  );
}

/**
 * The length counts entries that failed to decode too. A list holding nothing but broken entries
 * therefore shows no cards and no message either; the message is for a list that is really empty.
 */
function Inventory({ products }: { products: Decoded<DeliveredProduct>[] }) {
  if (products.length === 0) {
    return (
      <Typography sx={{ textAlign: 'center', color: secondaryText, py: 3 }}>
        Inventory is hidden.
      </Typography>
    );
  }
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, p: 1.5 }}>
      {decodedCards(products, (product) => (
        <ProductCard product={product} />
      ))}
    </Box>
  );
}

/** Any member's public profile; the argument is the member's id. */
export function ProfilePage({ argument }: RoutePageProps) {
  // The route table lets only an integer id through.
  const [memberId] = useState(() => (isInteger(argument) ? argument : 0));
  // The id above is taken once, at mounting, so a later change of the argument does not load
  // another member.
  const store = useStateProvider();
  const { guard } = usePageGuard();
  // Decoding an empty object gives a value of the right shape to start from. It is not drawn,
  // because `loading` is true until a real profile replaces it.
  const [profile, setProfile] = useState(() => decodePublicProfile({}));
  const [loading, setLoading] = useState(true);

  // The request goes out once for this page. A rejected request and an answer without a usable
  // summary end alike: neither setter runs and the indicator stays.
  useAfterFirstLayout(() => {
    // A failure keeps the loading indicator; the member leaves with the back action.
    store
      .getProfile(memberId)
      .then(
        guard((decoded: PublicProfile) => {
          // Without its head (the member's name and picture) the answer is no profile: keep loading.
          if (!decoded.summary.ok) return;
          // The profile is set before loading ends, so no render can leave the loading view while
          // still holding the empty starting profile.
          setProfile(decoded);
          setLoading(false);
        }),
      )
      .catch(() => undefined);
  });

  // Everything after this return may count on a decoded summary; the check of `ok` further down
  // also narrows the type so that `record` can be read.
  if (loading) {
    return (
      <PageGround layout={{ display: 'flex', justifyContent: 'center', pt: 4 }}>
        <LoadingIndicator />
      </PageGround>
    );
  }
  return (
    <PageGround layout={{ pb: 2 }}>
      {profile.summary.ok && (
        <CardBoundary>
          <Header profile={profile.summary.record} />
        </CardBoundary>
      )}
      <Inventory products={profile.deliveredProducts} />
    </PageGround>
  );
}

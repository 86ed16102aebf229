import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import type { OfferProvider } from '../models/offer_provider';
import type { OfferResponse } from '../models/offer_response';
import { brandPalette, grayPalette, hairlineBorder, secondaryText } from '../ui/colors';
import { CachedImage } from '../ui/elements/cached_image';
import { relativeTime } from '../ui/relative_time';

/** The white card with a thin gray border that the home page's rows share. */
export function HomeCard({ children }: { children: ReactNode }) {
  return (
    <Paper elevation={0} sx={{ border: hairlineBorder, borderRadius: 2, overflow: 'hidden' }}>
      {children}
    </Paper>
  );
}

/** One recent reward of another member, in the marquee strip. */
export function ResponseCard({ response }: { response: OfferResponse }) {
  const { memberAvatarUrl: avatarUrl, memberName: fullName, rewards } = response;
  const elapsed = relativeTime(response.dateCreated);
  return (
    <Paper
      elevation={0}
      sx={{
        border: hairlineBorder,
        borderRadius: 2,
        mx: 0.5,
        px: 1,
        height: 45,
        display: 'flex',
        alignItems: 'center',
        gap: 1,
      }}
    >
      <Box sx={{ width: 32, height: 32, borderRadius: 1, overflow: 'hidden', flexShrink: 0 }}>
        <CachedImage address={avatarUrl} width={32} height={32} />
      </Box>
      <Box sx={{ minWidth: 0 }}>
        <Typography noWrap sx={{ fontSize: 12, fontWeight: 600, lineHeight: 1.3 }}>
          {fullName}
        </Typography>
        <Typography noWrap sx={{ fontSize: 11, color: secondaryText, lineHeight: 1.3 }}>
          {elapsed}
        </Typography>
      </Box>
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 0.5,
          bgcolor: grayPalette[100],
          borderRadius: 4,
          px: 1,
          py: 0.25,
        }}
      >
        <Typography sx={{ fontSize: 12, fontWeight: 700 }}>{'+' + rewards}</Typography>
        <img src="assets/icons/coin.png" alt="" width={18} height={18} />
      </Box>
    </Paper>
  );
}

interface GameCardProps {
  picture: string;
  title: string;
  line: string;
  onOpen: () => void;
}

/** The entry card of a game: tapping anywhere on it opens the game. */
export function GameCard({ picture, title, line, onOpen }: GameCardProps) {
  return (
    <HomeCard>
      <ButtonBase
        onClick={onOpen}
        aria-label={title}
        sx={{ width: '100%', justifyContent: 'flex-start', textAlign: 'left', p: 2, gap: 2 }}
      >
        <img src={picture} alt="" width={48} height={48} />
        <Box>
          <Typography sx={{ fontWeight: 700 }}>{title}</Typography>
          <Typography sx={{ color: secondaryText, fontSize: 14 }}>{line}</Typography>
        </Box>
      </ButtonBase>
    </HomeCard>
  );
}

interface ProviderCardProps {
  provider: OfferProvider;
  onStart: (urlTemplate: string) => void;
}

/** An offer-wall provider with its "START" button. */
export function ProviderCard({ provider, onStart }: ProviderCardProps) {
  const { logo, name, description, urlTemplate } = provider;
  return (
    <HomeCard>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, p: 2 }}>
        <Box sx={{ width: 48, height: 48, flexShrink: 0 }}>
          <CachedImage address={logo} width={48} height={48} />
        </Box>
        <Box sx={{ minWidth: 0, flex: 1 }}>
          <Typography sx={{ fontWeight: 700 }}>{name}</Typography>
          <Typography noWrap sx={{ color: secondaryText, fontSize: 14 }}>
            {description}
          </Typography>
        </Box>
        <Button
          variant="contained"
          size="small"
          aria-label={`START ${name}`}
          onClick={() => onStart(urlTemplate)}
          sx={{
            fontWeight: 700,
            fontSize: 12,
            flexShrink: 0,
            boxShadow: 'none',
            '&:hover': { bgcolor: brandPalette[600], boxShadow: 'none' },
          }}
        >
          START
        </Button>
      </Box>
    </HomeCard>
  );
}

/*
 * Shows a member's referral count, earnings and personal link, with one control that copies the
 * link and one that shares it. The figures are taken from the store in the first render and kept
 * in state, and the link is built from them, so the text shown, copied and shared is the same
 * string. A missing member falls back to zeros, which keeps the page drawable without a sign-in.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import { useState, type ReactNode } from 'react';
import { config } from '../config/config';
import { quiet } from '../platform/platform';
import { useStateProvider } from '../providers/state_context';
import { grayPalette, hairlineBorder, secondaryText } from '../tokens/colors';
import { PageFrame } from '../ui/components/page_frame';
import { CopyButton } from '../ui/elements/copy_button';
import { formatMoney } from '../ui/formatting';

/** The member's referral link on the service's web host. */
export function referralLink(webOrigin: string, userId: number): string {
  // The path brings its own slash, so the origin must not end in one. Id 57 gives the origin
  // followed by /r/57.
  return webOrigin + '/r/' + String(userId);
}

/**
 * flex: 1 gives boxes in one row equal shares, and minWidth: 0 lets a box shrink below the width
 * of its content, so a long value in one figure does not squeeze its neighbour.
 */
function WhiteBox({ children }: { children: ReactNode }) {
  return (
    <Paper
      elevation={0}
      sx={{ border: hairlineBorder, borderRadius: 2, p: 2, flex: 1, minWidth: 0 }}
    >
      {children}
    </Paper>
  );
}

/**
 * The group role and its label tie number and caption together for assistive technology, and let a
 * test find the value by the name of its label.
 */
function Figure({ value, label }: { value: string; label: string }) {
  return (
    <WhiteBox>
      <Box role="group" aria-label={label} sx={{ textAlign: 'center' }}>
        <Typography component="div" sx={{ fontSize: 26, fontWeight: 700, color: grayPalette[900] }}>
          {value}
        </Typography>
        <Typography sx={{ color: secondaryText }}>{label}</Typography>
      </Box>
    </WhiteBox>
  );
}

export function InvitePage() {
  const store = useStateProvider();
  // Copied once at start: changes to the member show on the next visit.
  const [figures] = useState(() => ({
    userId: store.user?.pk ?? 0,
    totalReferrals: store.user?.totalReferrals ?? 0,
    totalReferralEarnings: store.user?.totalReferralEarnings ?? 0,
  }));
  // Rebuilt on each render, but from the fixed figures, so it stays the same while the page is
  // open.
  const link = referralLink(config.webOrigin, figures.userId);
  // Sharing passes the bare link with no message around it, and the page does not wait for the
  // outcome.
  const share = (): void => {
    quiet.shareText(link);
  };

  return (
    <PageFrame
      title="Invite"
      subtitle="Invite friends to earn coins."
      picture="assets/icons/invite.png"
    >
      <Box sx={{ p: 1.5, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Box sx={{ display: 'flex', gap: 1.5 }}>
          <Figure value={String(figures.totalReferrals)} label="Referrals" />
          <Figure value={formatMoney(figures.totalReferralEarnings)} label="Earnings" />
        </Box>
        <WhiteBox>
          <Typography
            component="h3"
            sx={{ fontSize: 20, fontWeight: 700, color: grayPalette[900], m: 0 }}
          >
            Your Link
          </Typography>
          <Typography sx={{ color: grayPalette[700], mt: 0.5, mb: 1.5 }}>
            Send this link to your friends and earn 30% from all the offers they complete.
          </Typography>
          <CopyButton
            text={link}
            copiedTitle="Copied to clipboard."
            ariaLabel={'Copy ' + link}
            sx={{
              width: '100%',
              border: hairlineBorder,
              borderRadius: 2,
              px: 1.5,
              py: 1.25,
              gap: 1,
              justifyContent: 'space-between',
              textAlign: 'left',
            }}
          >
            <Typography sx={{ fontWeight: 700, minWidth: 0, wordBreak: 'break-all' }}>
              {link}
            </Typography>
            <ContentCopyIcon sx={{ fontSize: 20, color: grayPalette[600], flexShrink: 0 }} />
          </CopyButton>
          <Button
            variant="contained"
            disableElevation
            fullWidth
            onClick={share}
            sx={{
              mt: 1.5,
              fontWeight: 700,
              textTransform: 'none',
              fontSize: 16,
            }}
          >
            Share
          </Button>
        </WhiteBox>
      </Box>
    </PageFrame>
  );
}

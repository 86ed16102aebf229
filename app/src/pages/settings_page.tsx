/*
 * Shows the signed-in member with a logout button, and below it a card that leads to account
 * deletion. The member comes from the shared store, so the page keeps no state of its own. Logging
 * out clears the session in the store and then moves to the login page; deletion hands over to a
 * page on the web host and changes nothing here.
 */
import Box from '@mui/material/Box';
import { PageGround } from '../ui/components/page_ground';
import Button from '@mui/material/Button';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import LogoutIcon from '@mui/icons-material/Logout';
import { config } from '../config/config';
import { useNavigator } from '../navigation/navigator_context';
import { quiet } from '../platform/platform';
import { useStateProvider } from '../providers/state_context';
import { hairlineBorder, secondaryText } from '../tokens/colors';
import { visuallyHidden } from '../ui/elements/visually_hidden';

/**
 * Used for the border of the deletion card, which holds no text to be read.
 */
const destructiveRed = '#FF4949';
// The red itself reads at 3.3:1 against white: text and the button take a deeper red of its hue.
const destructiveText = '#D32F2F';

export function SettingsPage() {
  const store = useStateProvider();
  const navigator = useNavigator();
  // Can be null while this page is still rendered: logout clears the user, yet the page stays in
  // the stack under the login page. The markup therefore falls back to an empty name and a bare
  // "@".
  const user = store.user;

  // The session ends before the login page opens, so that page starts with no user in the store.
  // `pushNamed` adds to the stack and does not replace this page.
  const logout = (): void => {
    store.logout();
    navigator.pushNamed('/');
  };

  // The member stays signed in: this only opens the address, and neither the store nor the stack
  // is touched.
  const deleteAccount = (): void => {
    // Deletion happens on the web page; whether it could be opened does not matter here.
    quiet.openInApp(config.webOrigin + '/profile/delete');
  };

  return (
    <PageGround layout={{ p: 2, boxSizing: 'border-box' }}>
      {/* The page shows no title of its own; readers moving by headings still find it. */}
      <Typography component="h2" sx={visuallyHidden}>
        Settings
      </Typography>
      <Paper elevation={0} sx={{ border: hairlineBorder, p: 2, display: 'flex', gap: 1.5 }}>
        <Box
          component="img"
          src={user?.avatarUrl}
          alt=""
          sx={{ width: 48, height: 48, borderRadius: '50%', objectFit: 'cover', flexShrink: 0 }}
        />
        <Box sx={{ minWidth: 0, flex: 1, alignSelf: 'center' }}>
          <Typography noWrap sx={{ fontWeight: 600 }}>
            {user?.getFullName() ?? ''}
          </Typography>
          <Typography noWrap sx={{ fontSize: 13, color: secondaryText }}>
            {'@' + (user?.username ?? '')}
          </Typography>
        </Box>
        <Button
          onClick={logout}
          endIcon={<LogoutIcon />}
          sx={{ alignSelf: 'center', textTransform: 'none', fontWeight: 600, flexShrink: 0 }}
        >
          Logout
        </Button>
      </Paper>
      <Paper elevation={0} sx={{ border: `1px solid ${destructiveRed}`, p: 2, mt: 2 }}>
        <Typography component="h3" sx={{ color: destructiveText, fontWeight: 700, m: 0 }}>
          Delete Account
        </Typography>
        <Typography sx={{ fontSize: 13, color: secondaryText, mt: 0.5 }}>
          Permanently delete your account.
        </Typography>
        <Typography sx={{ fontSize: 13, color: secondaryText }}>
          Don&apos;t forget that this action cannot be undone.
        </Typography>
        <Button
          variant="contained"
          onClick={deleteAccount}
          sx={{
            mt: 2,
            bgcolor: destructiveText,
            color: 'common.white',
            fontWeight: 600,
            textTransform: 'none',
            boxShadow: 'none',
            '&:hover': { bgcolor: '#B71C1C', boxShadow: 'none' },
          }}
        >
          Delete my account
        </Button>
      </Paper>
    </PageGround>
  );
}

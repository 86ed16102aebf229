/*
 * Draws the console's side menu in two places: a drawer on narrow screens and a fixed column from
 * the 'md' breakpoint up. Both render the same Menu, and the display rules in sx show one of them
 * at a time. The drawer's open flag lives in Refine's layout context, so other parts of the layout
 * can open it, and picking a link closes it again.
 */
import { useLogout, useMenu } from '@refinedev/core';
import { useThemedLayoutContext } from '@refinedev/mui';
import Box from '@mui/material/Box';
import Drawer from '@mui/material/Drawer';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { Link as RouterLink } from 'react-router';

/**
 * Used by the menu and by the fixed column around it, so the two stay equally wide.
 */
const WIDTH = 220;

// Refine's own side menu has unnamed icon buttons and list items that are not list items to a
// screen reader; this one keeps the same places with plain links.
function Menu(props: { onPick?: () => void }) {
  // The entries come from the resources registered with Refine. An entry without a route links to
  // '/', and one without a label shows its name.
  const { menuItems, selectedKey } = useMenu();
  // Called through an arrow function below, so the click event isn't passed to logout as its
  // parameters.
  const { mutate: logout } = useLogout();
  return (
    <Box component="nav" aria-label="Console" sx={{ width: WIDTH }}>
      <Typography component="p" variant="h6" sx={{ px: 2, py: 1.5 }}>
        Gildra console
      </Typography>
      <List>
        {menuItems.map((item) => (
          <ListItem key={item.key} disablePadding>
            <ListItemButton
              component={RouterLink}
              to={item.route ?? '/'}
              selected={item.key === selectedKey}
              aria-current={item.key === selectedKey ? 'page' : undefined}
              onClick={props.onPick}
            >
              <ListItemText primary={item.label ?? item.name} />
            </ListItemButton>
          </ListItem>
        ))}
        <ListItem disablePadding>
          <ListItemButton onClick={() => logout()}>
            <ListItemText primary="Sign out" />
          </ListItemButton>
        </ListItem>
      </List>
    </Box>
  );
}

export function ConsoleSider() {
  // Matters to the drawer alone; the fixed column gets no onPick, since it has nothing to close.
  const { mobileSiderOpen, setMobileSiderOpen } = useThemedLayoutContext();
  return (
    <>
      <Drawer
        variant="temporary"
        open={mobileSiderOpen}
        onClose={() => setMobileSiderOpen(false)}
        sx={{ display: { xs: 'block', md: 'none' } }}
      >
        <Menu onPick={() => setMobileSiderOpen(false)} />
      </Drawer>
      <Box
        component="aside"
        sx={{
          display: { xs: 'none', md: 'block' },
          width: WIDTH,
          flexShrink: 0,
          borderRight: 1,
          borderColor: 'divider',
          minHeight: '100vh',
          bgcolor: 'background.paper',
        }}
      >
        <Menu />
      </Box>
    </>
  );
}

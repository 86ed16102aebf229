import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import Button from '@mui/material/Button';
import CssBaseline from '@mui/material/CssBaseline';
import { createTheme, ThemeProvider } from '@mui/material/styles';

// What the stack costs before any of the app's code runs: React, MUI's theme, one Button.
const theme = createTheme({ palette: { primary: { main: '#5156BE' } } });

function Floor() {
  const [pressed, setPressed] = useState(false);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <Button variant="contained" onClick={() => setPressed(true)}>
        Sign In
      </Button>
      <div id="out">{pressed ? 'Pressed' : ''}</div>
    </ThemeProvider>
  );
}

const root = document.getElementById('root');
if (root !== null) createRoot(root).render(<Floor />);

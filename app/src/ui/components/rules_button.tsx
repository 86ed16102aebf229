import Button from '@mui/material/Button';
import { brandPalette } from '../../tokens/colors';

/** The small "Rules" button beside a game's header; `label` names what it explains. */
export function RulesButton({ label, onClick }: { label: string; onClick: () => void }) {
  return (
    <Button
      size="small"
      variant="outlined"
      onClick={onClick}
      aria-haspopup="dialog"
      aria-label={label}
      sx={{
        flexShrink: 0,
        minWidth: 0,
        px: 1.25,
        py: 0.25,
        fontWeight: 700,
        textTransform: 'none',
        color: brandPalette[700],
        borderColor: brandPalette[300],
      }}
    >
      Rules
    </Button>
  );
}

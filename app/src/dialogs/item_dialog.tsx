import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import type { JsonObject } from '../models/json';
import { decodeOrder, type ContentEntry } from '../models/order_record';
import { quiet } from '../platform/platform';
import { grayPalette, hairlineBorder } from '../tokens/colors';
import { CopyButton } from '../ui/elements/copy_button';
import { visuallyHidden } from '../ui/elements/visually_hidden';
import { ProductDialogFrame } from './product_dialog_frame';

export interface ItemDialogProps {
  /** The delivered order that was tapped. */
  item: JsonObject;
  /** Closes the dialog; supplied by its launcher. */
  onClose: () => void;
}

// A monospaced character is about 0.6 of the type size wide.
const monoWidthEm = 0.6;
const valueSizePx = { min: 11, max: 16 };

/**
 * A code on one line, never broken inside itself: its type shrinks to fit the row's width, down
 * to a floor below which the line scrolls sideways.
 */
function ContentValue({ value }: { value: string }) {
  const widthEm = Math.max(1, value.length) * monoWidthEm;
  return (
    <Box sx={{ containerType: 'inline-size', overflowX: 'auto', overflowY: 'hidden' }}>
      <Box
        component="span"
        data-testid="content-value"
        sx={{
          display: 'inline-block',
          whiteSpace: 'nowrap',
          fontFamily: 'monospace',
          fontWeight: 700,
          lineHeight: 1.6,
          fontSize: `clamp(${valueSizePx.min}px, calc(100cqw / ${widthEm.toFixed(2)}), ${valueSizePx.max}px)`,
        }}
      >
        {value}
      </Box>
    </Box>
  );
}

/** One label and value; a tap copies the value alone and says so by the row. */
function ContentRow({ entry }: { entry: ContentEntry }) {
  return (
    <CopyButton
      text={entry.value}
      copiedTitle={'Copied: ' + entry.value}
      sx={{
        width: '100%',
        border: hairlineBorder,
        borderRadius: 2,
        px: 1.5,
        py: 1,
        gap: 1,
        justifyContent: 'flex-start',
        alignItems: 'center',
        textAlign: 'left',
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        {/* Named by what it shows, so the name holds the visible text as it is laid out. */}
        <Box component="span" sx={visuallyHidden}>
          Copy{' '}
        </Box>
        <Typography sx={{ fontSize: 12, fontWeight: 700, color: grayPalette[700] }}>
          {entry.label}
        </Typography>
        <ContentValue value={entry.value} />
      </Box>
      <ContentCopyIcon sx={{ fontSize: 20, color: grayPalette[600], flexShrink: 0 }} />
    </CopyButton>
  );
}

/** A delivered order: its content rows to copy, and "Redeem" or "OK". */
export function ItemDialog({ item, onClose }: ItemDialogProps) {
  const { title, thumb, content: entries, redeemUrl } = decodeOrder(item);
  const canRedeem = redeemUrl !== null;

  const redeem = (): void => {
    // Only http and https addresses are opened; one that cannot be opened gives no message.
    if (redeemUrl !== null) quiet.openInApp(redeemUrl);
  };

  return (
    <ProductDialogFrame thumb={thumb} title={title} titleSize={20}>
      <Box sx={{ width: '100%', display: 'flex', flexDirection: 'column', gap: 1 }}>
        {entries.map((entry, index) => (
          <ContentRow key={index} entry={entry} />
        ))}
      </Box>
      <Button
        variant="contained"
        disableElevation
        fullWidth
        onClick={canRedeem ? redeem : onClose}
        sx={{
          fontWeight: 700,
          textTransform: 'none',
          fontSize: 16,
        }}
      >
        {canRedeem ? 'Redeem' : 'OK'}
      </Button>
    </ProductDialogFrame>
  );
}

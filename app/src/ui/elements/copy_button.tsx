import ButtonBase from '@mui/material/ButtonBase';
import type { SxProps, Theme } from '@mui/material/styles';
import Tooltip from '@mui/material/Tooltip';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { quiet } from '../../platform/platform';

/** How long the "copied" tooltip stays. */
export const copiedTooltipMs = 1500;

export interface CopyButtonProps {
  /** What a tap copies. */
  readonly text: string;
  /** The tooltip shown for a while after the tap. */
  readonly copiedTitle: string;
  /** Without it the button is named by what it shows. */
  readonly ariaLabel?: string;
  readonly sx?: SxProps<Theme>;
  readonly children: ReactNode;
}

/** A button that copies `text` to the clipboard and says so in a tooltip above it. */
export function CopyButton({ text, copiedTitle, ariaLabel, sx, children }: CopyButtonProps) {
  const [copied, setCopied] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);

  const copy = (): void => {
    quiet.copyText(text);
    setCopied(true);
    clearTimeout(timer.current);
    timer.current = setTimeout(() => setCopied(false), copiedTooltipMs);
  };

  return (
    <Tooltip
      title={copiedTitle}
      open={copied}
      disableHoverListener
      disableFocusListener
      disableTouchListener
      placement="top"
      arrow
    >
      <ButtonBase onClick={copy} aria-label={ariaLabel} sx={sx}>
        {children}
      </ButtonBase>
    </Tooltip>
  );
}

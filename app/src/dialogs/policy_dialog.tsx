import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import { config } from '../config/config';
import { MainButton } from '../forms/form_parts';
import { quiet } from '../platform/platform';
import { PreferenceKeys, policyAcceptedValue } from '../platform/storage_keys';
import { afterNextFrame } from '../ui/frames';

export interface PolicyDialogProps {
  /** Runs when the member accepts the policy. */
  onAccept: () => void;
  /** Closes the dialog; supplied by its launcher. */
  onClose: () => void;
}

const pageWidth = 300;
const pageHeight = 330;

/**
 * The service's privacy policy with one "ACCEPT" button. The page runs its scripts in a sandbox
 * without same-origin access, so it cannot reach the app.
 */
export function PolicyDialog({ onAccept, onClose }: PolicyDialogProps) {
  const [policyUrl] = useState(() => config.webOrigin + '/privacy-policy');
  const [showPage, setShowPage] = useState(false);

  // Creating the frame is costly: let the dialog paint first, then add the page after that frame.
  useEffect(() => afterNextFrame(() => setShowPage(true)), []);

  const accept = (): void => {
    onAccept();
    onClose();
    // Written after the frame that starts the closing, not in it; started, not waited for: a
    // failed or lost write only means the dialog opens again next time.
    afterNextFrame(() => quiet.setPreference(PreferenceKeys.policyAccepted, policyAcceptedValue), {
      atMostMs: 100,
    });
  };

  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2 }}>
      {showPage ? (
        <iframe
          title="Privacy policy"
          src={policyUrl}
          sandbox="allow-scripts"
          width={pageWidth}
          height={pageHeight}
          style={{ border: 0, display: 'block' }}
        />
      ) : (
        <Box sx={{ width: pageWidth, height: pageHeight }} />
      )}
      <MainButton compact onClick={accept}>
        ACCEPT
      </MainButton>
    </Box>
  );
}

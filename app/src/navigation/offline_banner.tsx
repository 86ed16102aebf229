import Box from '@mui/material/Box';
import { useSyncExternalStore } from 'react';
import { systemConnectivity, type Connectivity } from '../platform/connectivity';
import { grayPalette } from '../tokens/colors';

export const offlineBannerHeight = 28;

/** True while the device has a connection; follows the system's reports. */
export function useOnline(connectivity: Connectivity = systemConnectivity): boolean {
  return useSyncExternalStore(
    (listener) => connectivity.subscribe(listener),
    () => connectivity.online(),
  );
}

/** The slim line under the app bar while the device is offline. */
export function OfflineBanner({ top }: { top: number }) {
  return (
    <Box
      role="status"
      sx={{
        position: 'absolute',
        left: 0,
        right: 0,
        top,
        height: offlineBannerHeight,
        zIndex: 1,
        bgcolor: grayPalette[800],
        color: 'common.white',
        fontSize: 13,
        fontWeight: 600,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      You are offline.
    </Box>
  );
}

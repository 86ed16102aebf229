import { useSyncExternalStore } from 'react';
import { getDialogs, subscribeFeedback } from '../feedback/feedback_store';
import { usePageOnScreen } from '../ui/page_on_screen';
import { AdBanner } from '../platform/ads_banner';

// A dialog still fading out is drawn too: the banner waits until it is gone.
const anyDialogDrawn = () => getDialogs().length > 0;

/** The ad banner of a page: seen only while the page is on screen and no dialog is drawn. */
export function PageBanner({ placement }: { readonly placement: string }) {
  const onScreen = usePageOnScreen();
  const dialogDrawn = useSyncExternalStore(subscribeFeedback, anyDialogDrawn, anyDialogDrawn);
  return <AdBanner placement={placement} shown={onScreen && !dialogDrawn} />;
}

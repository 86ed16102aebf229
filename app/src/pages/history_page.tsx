import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useStateProvider } from '../providers/state_context';
import { grayPalette } from '../tokens/colors';
import { PageFrame } from '../ui/components/page_frame';
import { LoadingIndicator } from '../ui/elements/loading_indicator';
import { CardBoundary } from '../ui/elements/card_boundary';
import { PullToRefresh } from '../ui/elements/pull_to_refresh';
import { HistoryPager } from './history_pager';
import { HistoryRow } from './history_row';

/** The member's coin and gem history, newest first, a page more each time its end comes into view. */
export function HistoryPage() {
  const store = useStateProvider();
  const [pager] = useState(
    () => new HistoryPager((before, limit) => store.getLedger(before, limit)),
  );
  const state = useSyncExternalStore(
    (listener) => pager.subscribe(listener),
    () => pager.state,
  );
  const end = useRef<HTMLDivElement | null>(null);

  useEffect(() => {
    const target = end.current;
    let running = false;
    let alive = true;
    const more = (then: () => void): void => {
      if (running) return;
      running = true;
      pager.loadMore().then(
        () => {
          running = false;
          then();
        },
        // A failed page is asked for again when the end comes into view again.
        () => {
          running = false;
        },
      );
    };
    if (target === null || typeof IntersectionObserver === 'undefined') {
      more(() => undefined);
      return;
    }
    const observer = new IntersectionObserver((entries) => {
      if (!entries.some((entry) => entry.isIntersecting)) return;
      // Observing anew reports where the end stands once the new rows are laid out: still in
      // view (a short page on a tall screen) asks for the next page.
      more(() => {
        if (!alive) return;
        observer.unobserve(target);
        observer.observe(target);
      });
    });
    observer.observe(target);
    return () => {
      alive = false;
      observer.disconnect();
    };
  }, [pager]);

  const empty = state.ended && state.rows.length === 0;
  return (
    <PullToRefresh onRefresh={() => pager.reload()}>
      <PageFrame
        title="History"
        subtitle="Where every coin and gem came from."
        picture="assets/icons/coin-stack.png"
      >
        {state.rows.length > 0 && (
          <Box component="ul" aria-label="History" sx={{ m: 0, p: 0 }}>
            {state.rows.map((record) => (
              <CardBoundary key={record.id}>
                <HistoryRow record={record} />
              </CardBoundary>
            ))}
          </Box>
        )}
        {empty && (
          <Typography sx={{ textAlign: 'center', py: 3, color: grayPalette[700] }}>
            Nothing here yet: your coins and gems will show up here.
          </Typography>
        )}
        {!state.ended && (
          <Box ref={end} sx={{ display: 'flex', justifyContent: 'center', py: 3 }}>
            <LoadingIndicator />
          </Box>
        )}
      </PageFrame>
    </PullToRefresh>
  );
}

// The list bench's anchor: the same virtualizer over 10,000 plain rows of a card's height, with
// nothing of the app around it.
import { useVirtualizer } from '@tanstack/react-virtual';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';

const ROWS = 10_000;
const ROW = 112;

function BareList() {
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: ROWS,
    getScrollElement: () => scroller,
    estimateSize: () => ROW,
    overscan: 2,
    useFlushSync: false,
  });
  return (
    <div ref={setScroller} className="bare-scroll">
      <div className="bare-rows" style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((row) => (
          <div
            key={row.key}
            className="bare-row"
            style={{ transform: `translateY(${row.start}px)` }}
          >
            Row {row.index + 1}
          </div>
        ))}
      </div>
    </div>
  );
}

const root = document.getElementById('root');
if (root) createRoot(root).render(<BareList />);

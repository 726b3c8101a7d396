// The list bench's anchor: the same virtualizer over 10,000 plain rows of a card's height, with
// nothing of the app around it.
import { createRoot } from 'react-dom/client';
import { useAnchorRows } from '../anchor-rows';

const ROWS = 10_000;
const ROW = 112;

function BareList() {
  const { setScroller, virtualizer } = useAnchorRows(ROWS, ROW);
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

import { useVirtualizer } from '@tanstack/react-virtual';
import { useState } from 'react';

/** The virtualizer both anchor pages of the list bench draw with, over rows of one height. */
export function useAnchorRows(count: number, rowHeight: number) {
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scroller,
    estimateSize: () => rowHeight,
    overscan: 2,
    useFlushSync: false,
  });
  return { setScroller, virtualizer };
}

// The list bench's second anchor: the app's own card, markup and styles, over 10,000 receipts
// with the same virtualizer as the plain rows, and nothing else of the app (no toolkit, no store).
import { createRoot } from 'react-dom/client';
import { Receipt } from '../../src/core/database/receipt';
import { ReceiptCardView, type ReceiptBadge } from '../../src/shared/components/receipt-card-view';
import type { Thumbnail } from '../../src/shared/hooks/use-thumbnail';
import { AppTheme, themeVariables } from '../../src/shared/theme/app-theme';
import { useAnchorRows } from '../anchor-rows';
import '../../src/screens/receipts/receipt-list-screen.css';

const ROWS = 10_000;
// A card and the space below it, as in the list.
const ROW = 96 + 16;
const PHOTOS = 4;

const badges: readonly ReceiptBadge[] = ['synced', 'local', 'local'];
const receipts = Array.from({ length: ROWS }, (_, i) => {
  const created = new Date(Date.UTC(2026, 11, 20, 12) - i * 3_600_000);
  return new Receipt({
    currency: 'USD',
    id: String(i),
    imagePath: `photo_${i % PHOTOS}.jpg`,
    merchantName: `Merchant ${i + 1}`,
    amount: (i % 97) + 0.5,
    date: created,
    createdAt: created,
    updatedAt: created,
  });
});

/** Small photos as the list's thumbnails are: JPEG object URLs, one decoded copy each. */
async function thumbnails(): Promise<Thumbnail[]> {
  return Promise.all(
    Array.from({ length: PHOTOS }, async (_, i) => {
      const canvas = new OffscreenCanvas(192, 256);
      const context = canvas.getContext('2d');
      if (!context) throw new Error('No 2D canvas');
      context.fillStyle = `hsl(${i * 80}, 40%, 80%)`;
      context.fillRect(0, 0, 192, 256);
      context.fillStyle = '#333';
      for (let line = 0; line < 12; line++) context.fillRect(20, 20 + line * 18, 150 - line * 5, 8);
      const blob = await canvas.convertToBlob({ type: 'image/jpeg' });
      return { status: 'ready', url: URL.createObjectURL(blob) } as const;
    }),
  );
}

function CardList({ photos }: { photos: readonly Thumbnail[] }) {
  const { setScroller, virtualizer } = useAnchorRows(ROWS, ROW);
  // The list's own classes: its scroller and the rows' places and containment.
  return (
    <div ref={setScroller} className="tw-receipt-scroll">
      <div className="tw-receipt-rows" style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((row) => {
          const receipt = receipts[row.index];
          return receipt ? (
            <ReceiptCardView
              key={row.key}
              receipt={receipt}
              thumbnail={photos[row.index % PHOTOS] ?? { status: 'missing' }}
              badge={badges[row.index % badges.length] ?? 'local'}
              style={{ transform: `translateY(${row.start}px)` }}
              onTap={() => undefined}
              onMore={() => undefined}
            />
          ) : null;
        })}
      </div>
    </div>
  );
}

for (const [name, value] of Object.entries(themeVariables(AppTheme.lightTheme)))
  document.documentElement.style.setProperty(name, value);
const root = document.getElementById('root');
if (root) {
  const shown = createRoot(root);
  void thumbnails().then((photos) => shown.render(<CardList photos={photos} />));
}

import {
  alertCircleOutline,
  calendarOutline,
  cloudDoneOutline,
  cloudOfflineOutline,
  ellipsisVertical,
  receiptOutline,
} from 'ionicons/icons';
import type { CSSProperties, MouseEvent, Ref } from 'react';
import type { Receipt } from '../../core/database/receipt';
import type { SearchExcerpt } from '../../core/database/search-excerpt';
import { moneyText } from '../../core/money';
import type { Thumbnail } from '../hooks/use-thumbnail';
import { glyphClass } from './glyph';
import { receiptDate } from './receipt-date';
import './receipt-card.css';

// The card's markup and styles alone, with nothing of the toolkit: the list's card wraps it,
// and the list bench draws it as it is.

const badges = {
  synced: { tone: 'synced', icon: cloudDoneOutline, text: 'Synced' },
  local: { tone: 'local', icon: cloudOfflineOutline, text: 'Local' },
  failed: { tone: 'failed', icon: alertCircleOutline, text: 'Upload failed' },
} as const;

export type ReceiptBadge = keyof typeof badges;

export interface ReceiptCardViewProps {
  readonly receipt: Receipt;
  readonly thumbnail: Thumbnail;
  readonly badge: ReceiptBadge;
  /** The line of its read text a search found it by, shown under the rest. */
  readonly excerpt?: SearchExcerpt | undefined;
  readonly onTap: () => void;
  readonly onMore: (event: MouseEvent) => void;
  readonly style?: CSSProperties;
  readonly ref?: Ref<HTMLElement>;
}

// The picture is the box's background: a card that mounts as the list scrolls then points no
// image element at the photo, and the browser paints the one decoded copy in every card showing it.
function ReceiptThumbnail({ thumbnail }: { thumbnail: Thumbnail }) {
  const placeholder = thumbnail.status === 'missing' ? glyphClass(receiptOutline) : '';
  return (
    <div
      className={`tw-receipt-thumb ${placeholder}`}
      data-thumbnail={thumbnail.status}
      style={
        thumbnail.status === 'ready' ? { backgroundImage: `url("${thumbnail.url}")` } : undefined
      }
      aria-hidden="true"
    />
  );
}

// The words found are marked, not only coloured: a screen reader and a colour-blind eye get them too.
function ExcerptLine({ excerpt }: { excerpt: SearchExcerpt }) {
  return (
    <p className="tw-receipt-card-excerpt">
      <span className="tw-visually-hidden">On the receipt: </span>
      <span aria-hidden="true">… </span>
      {excerpt.parts.map(({ text, marked }, i) =>
        marked ? <mark key={i}>{text}</mark> : <span key={i}>{text}</span>,
      )}
      <span aria-hidden="true"> …</span>
    </p>
  );
}

/**
 * One receipt in the list: its photo, merchant, amount, purchase day (its capture day when it
 * has none, as the company's list shows it) and upload state, and a button for its menu.
 */
export function ReceiptCardView({
  receipt,
  thumbnail,
  badge,
  excerpt,
  onTap,
  onMore,
  style,
  ref,
}: ReceiptCardViewProps) {
  const name = receipt.merchantName || 'Unnamed Receipt';
  const shown = badges[badge];
  return (
    <article
      ref={ref}
      className={excerpt ? 'tw-receipt-card tw-receipt-card-found' : 'tw-receipt-card'}
      style={style}
      onClick={onTap}
    >
      <ReceiptThumbnail thumbnail={thumbnail} />
      <button type="button" className="tw-receipt-card-main">
        <span className="tw-receipt-card-name">{name}</span>
        <span className="tw-receipt-card-amount">
          {receipt.amount === undefined ? '—' : moneyText(receipt.amount, receipt.currency)}
        </span>
        <span className={`tw-receipt-card-date ${glyphClass(calendarOutline)}`}>
          {receiptDate(receipt.date ?? receipt.createdAt)}
        </span>
      </button>
      <span className={`tw-receipt-badge tw-receipt-badge-${shown.tone} ${glyphClass(shown.icon)}`}>
        {shown.text}
      </span>
      <button
        type="button"
        className={`tw-receipt-card-more ${glyphClass(ellipsisVertical)}`}
        aria-label={`More actions for ${name}`}
        aria-haspopup="menu"
        onClick={onMore}
      />
      {excerpt ? <ExcerptLine excerpt={excerpt} /> : null}
    </article>
  );
}

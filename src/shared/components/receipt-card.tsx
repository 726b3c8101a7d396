import { IonIcon, useIonPopover } from '@ionic/react';
import {
  alertCircleOutline,
  calendarOutline,
  cloudDoneOutline,
  cloudOfflineOutline,
  createOutline,
  ellipsisVertical,
  receiptOutline,
  refreshOutline,
  trashOutline,
} from 'ionicons/icons';
import {
  createContext,
  useCallback,
  useContext,
  useRef,
  useState,
  type CSSProperties,
  type MouseEvent,
  type ReactNode,
  type Ref,
} from 'react';
import type { Receipt } from '../../core/database/receipt';
import { useThumbnail } from '../hooks/use-thumbnail';
import { glyphClass } from './glyph';
import { receiptDate } from './receipt-date';
import './receipt-card.css';

export interface ReceiptCardProps {
  readonly receipt: Receipt;
  readonly onTap: () => void;
  readonly onDelete: () => void;
  readonly onEdit: () => void;
  /** Given for a receipt whose upload was given up: the badge says so and the menu offers it. */
  readonly onRetryUpload?: () => void;
  /** Where a list places the card, so that the card is the list's row itself. */
  readonly style?: CSSProperties;
  readonly ref?: Ref<HTMLElement>;
}

type MenuChoice = 'retry' | 'edit' | 'delete';
type MenuActions = Pick<ReceiptCardProps, 'onEdit' | 'onDelete' | 'onRetryUpload'>;

// Shown at 64 points; decoded for the screen's density, three pixels a point at most.
const THUMBNAIL_POINTS = 64;
const thumbnailSide = () =>
  THUMBNAIL_POINTS * Math.min(3, Math.max(1, Math.ceil(globalThis.devicePixelRatio || 1)));

function ReceiptCardMenu({
  onChoose,
  canRetry,
}: {
  onChoose: (choice: MenuChoice) => void;
  canRetry: boolean;
}) {
  return (
    <div className="tw-card-menu" role="menu" aria-label="Receipt actions">
      {canRetry ? (
        <button type="button" role="menuitem" onClick={() => onChoose('retry')}>
          <IonIcon icon={refreshOutline} aria-hidden="true" />
          Retry upload
        </button>
      ) : null}
      <button type="button" role="menuitem" onClick={() => onChoose('edit')}>
        <IonIcon icon={createOutline} aria-hidden="true" />
        Edit
      </button>
      <button
        type="button"
        role="menuitem"
        className="tw-card-menu-destructive"
        onClick={() => onChoose('delete')}
      >
        <IonIcon icon={trashOutline} aria-hidden="true" />
        Delete
      </button>
    </div>
  );
}

// The picture is the box's background: a card that mounts as the list scrolls then points no
// image element at the photo, and the browser paints the one decoded copy in every card showing it.
function ReceiptThumbnail({ path }: { path: string }) {
  const thumbnail = useThumbnail(path, thumbnailSide());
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

type OpenMenu = (event: MouseEvent, actions: MenuActions) => void;

const ReceiptMenu = createContext<OpenMenu | undefined>(undefined);

/**
 * One actions menu for every card below it: a menu per card made each card that scrolled into a
 * long list cost an overlay of its own.
 */
export function ReceiptMenuProvider({ children }: { children: ReactNode }) {
  const chosen = useRef<MenuActions | undefined>(undefined);
  const [canRetry, setCanRetry] = useState(false);
  const [presentMenu, dismissMenu] = useIonPopover(ReceiptCardMenu, {
    onChoose: (choice: MenuChoice) => void dismissMenu(choice, 'select'),
    canRetry,
  });
  const open = useCallback<OpenMenu>(
    (event, actions) => {
      chosen.current = actions;
      setCanRetry(actions.onRetryUpload !== undefined);
      presentMenu({
        event: event.nativeEvent,
        side: 'bottom',
        alignment: 'end',
        cssClass: 'tw-card-menu-popover',
        // The toolkit marks the popover modal but gives it no role; a named dialog is what it is.
        htmlAttributes: { role: 'dialog', 'aria-label': 'Receipt actions' },
        onDidDismiss: ({ detail }) => {
          if (detail.data === 'retry') chosen.current?.onRetryUpload?.();
          else if (detail.data === 'edit') chosen.current?.onEdit();
          else if (detail.data === 'delete') chosen.current?.onDelete();
        },
      });
    },
    [presentMenu],
  );
  return <ReceiptMenu.Provider value={open}>{children}</ReceiptMenu.Provider>;
}

const badges = {
  synced: { tone: 'synced', icon: cloudDoneOutline, text: 'Synced' },
  local: { tone: 'local', icon: cloudOfflineOutline, text: 'Local' },
  failed: { tone: 'failed', icon: alertCircleOutline, text: 'Upload failed' },
} as const;

const receiptBadge = (isSynced: boolean, uploadFailed: boolean) =>
  isSynced ? badges.synced : uploadFailed ? badges.failed : badges.local;

/** One receipt in the list: its photo, merchant, creation date and upload state, and a menu. */
export function ReceiptCard({
  receipt,
  onTap,
  onDelete,
  onEdit,
  onRetryUpload,
  style,
  ref,
}: ReceiptCardProps) {
  const name = receipt.merchantName || 'Unnamed Receipt';
  const openSharedMenu = useContext(ReceiptMenu);
  if (!openSharedMenu) throw new Error('ReceiptCard needs a ReceiptMenuProvider above it');

  const openMenu = (event: MouseEvent) => {
    event.stopPropagation();
    openSharedMenu(event, { onEdit, onDelete, onRetryUpload });
  };
  const badge = receiptBadge(receipt.isSynced, onRetryUpload !== undefined);

  return (
    <article ref={ref} className="tw-receipt-card" style={style} onClick={onTap}>
      <ReceiptThumbnail path={receipt.imagePath} />
      <button type="button" className="tw-receipt-card-main">
        <span className="tw-receipt-card-name">{name}</span>
        <span className={`tw-receipt-card-date ${glyphClass(calendarOutline)}`}>
          {receiptDate(receipt.createdAt)}
        </span>
      </button>
      <span className={`tw-receipt-badge tw-receipt-badge-${badge.tone} ${glyphClass(badge.icon)}`}>
        {badge.text}
      </span>
      <button
        type="button"
        className={`tw-receipt-card-more ${glyphClass(ellipsisVertical)}`}
        aria-label={`More actions for ${name}`}
        aria-haspopup="menu"
        onClick={openMenu}
      />
    </article>
  );
}

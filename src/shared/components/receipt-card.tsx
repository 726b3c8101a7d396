import { IonIcon, useIonPopover } from '@ionic/react';
import { createOutline, refreshOutline, trashOutline } from 'ionicons/icons';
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
import type { SearchExcerpt } from '../../core/database/search-excerpt';
import { useThumbnail } from '../hooks/use-thumbnail';
import { ReceiptCardView, type ReceiptBadge } from './receipt-card-view';

export interface ReceiptCardProps {
  readonly receipt: Receipt;
  /** The line of its read text that a search found it by. */
  readonly excerpt?: SearchExcerpt | undefined;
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

const receiptBadge = (isSynced: boolean, uploadFailed: boolean): ReceiptBadge =>
  isSynced ? 'synced' : uploadFailed ? 'failed' : 'local';

/** One receipt in the list, with its thumbnail read and its menu shared with the others. */
export function ReceiptCard({
  receipt,
  excerpt,
  onTap,
  onDelete,
  onEdit,
  onRetryUpload,
  style,
  ref,
}: ReceiptCardProps) {
  const thumbnail = useThumbnail(receipt.imagePath, thumbnailSide());
  const openSharedMenu = useContext(ReceiptMenu);
  if (!openSharedMenu) throw new Error('ReceiptCard needs a ReceiptMenuProvider above it');

  const openMenu = (event: MouseEvent) => {
    event.stopPropagation();
    openSharedMenu(event, { onEdit, onDelete, onRetryUpload });
  };
  return (
    <ReceiptCardView
      ref={ref}
      receipt={receipt}
      thumbnail={thumbnail}
      badge={receiptBadge(receipt.isSynced, onRetryUpload !== undefined)}
      excerpt={excerpt}
      style={style}
      onTap={onTap}
      onMore={openMenu}
    />
  );
}

import { IonIcon, useIonPopover } from '@ionic/react';
import { format } from 'date-fns';
import {
  calendarOutline,
  cloudDoneOutline,
  cloudOfflineOutline,
  createOutline,
  ellipsisVertical,
  receiptOutline,
  trashOutline,
} from 'ionicons/icons';
import {
  createContext,
  useCallback,
  useContext,
  useRef,
  type MouseEvent,
  type ReactNode,
} from 'react';
import type { Receipt } from '../../core/database/receipt';
import { useThumbnail } from '../hooks/use-thumbnail';
import { glyphClass } from './glyph';
import './receipt-card.css';

export interface ReceiptCardProps {
  readonly receipt: Receipt;
  readonly onTap: () => void;
  readonly onDelete: () => void;
  readonly onEdit: () => void;
}

type MenuChoice = 'edit' | 'delete';

// Shown at 64 points; decoded for the screen's density, three pixels a point at most.
const THUMBNAIL_POINTS = 64;
const thumbnailSide = () =>
  THUMBNAIL_POINTS * Math.min(3, Math.max(1, Math.ceil(globalThis.devicePixelRatio || 1)));

function ReceiptCardMenu({ onChoose }: { onChoose: (choice: MenuChoice) => void }) {
  return (
    <div className="tw-card-menu" role="menu" aria-label="Receipt actions">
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

function ReceiptThumbnail({ path }: { path: string }) {
  const thumbnail = useThumbnail(path, thumbnailSide());
  const placeholder = thumbnail.status === 'missing' ? glyphClass(receiptOutline) : '';
  return (
    <div
      className={`tw-receipt-thumb ${placeholder}`}
      data-thumbnail={thumbnail.status}
      aria-hidden="true"
    >
      {thumbnail.status === 'ready' ? <img src={thumbnail.url} alt="" decoding="async" /> : null}
    </div>
  );
}

type OpenMenu = (event: MouseEvent, actions: Pick<ReceiptCardProps, 'onEdit' | 'onDelete'>) => void;

const ReceiptMenu = createContext<OpenMenu | undefined>(undefined);

/**
 * One actions menu for every card below it: a menu per card made each card that scrolled into a
 * long list cost an overlay of its own.
 */
export function ReceiptMenuProvider({ children }: { children: ReactNode }) {
  const chosen = useRef<Pick<ReceiptCardProps, 'onEdit' | 'onDelete'> | undefined>(undefined);
  const [presentMenu, dismissMenu] = useIonPopover(ReceiptCardMenu, {
    onChoose: (choice: MenuChoice) => void dismissMenu(choice, 'select'),
  });
  const open = useCallback<OpenMenu>(
    (event, actions) => {
      chosen.current = actions;
      presentMenu({
        event: event.nativeEvent,
        side: 'bottom',
        alignment: 'end',
        cssClass: 'tw-card-menu-popover',
        onDidDismiss: ({ detail }) => {
          if (detail.data === 'edit') chosen.current?.onEdit();
          else if (detail.data === 'delete') chosen.current?.onDelete();
        },
      });
    },
    [presentMenu],
  );
  return <ReceiptMenu.Provider value={open}>{children}</ReceiptMenu.Provider>;
}

/** One receipt in the list: its photo, merchant, creation date and upload state, and a menu. */
export function ReceiptCard({ receipt, onTap, onDelete, onEdit }: ReceiptCardProps) {
  const name = receipt.merchantName || 'Unnamed Receipt';
  const openSharedMenu = useContext(ReceiptMenu);
  if (!openSharedMenu) throw new Error('ReceiptCard needs a ReceiptMenuProvider above it');

  const openMenu = (event: MouseEvent) => {
    event.stopPropagation();
    openSharedMenu(event, { onEdit, onDelete });
  };

  return (
    <article className="tw-receipt-card" onClick={onTap}>
      <ReceiptThumbnail path={receipt.imagePath} />
      <button type="button" className="tw-receipt-card-main">
        <span className="tw-receipt-card-name">{name}</span>
        <span className={`tw-receipt-card-date ${glyphClass(calendarOutline)}`}>
          {format(receipt.createdAt, 'MMM dd, yyyy')}
        </span>
      </button>
      <div className="tw-receipt-card-side">
        <span
          className={`tw-receipt-badge tw-receipt-badge-${receipt.isSynced ? 'synced' : 'local'} ${glyphClass(receipt.isSynced ? cloudDoneOutline : cloudOfflineOutline)}`}
        >
          {receipt.isSynced ? 'Synced' : 'Local'}
        </span>
        <button
          type="button"
          className={`tw-receipt-card-more ${glyphClass(ellipsisVertical)}`}
          aria-label={`More actions for ${name}`}
          aria-haspopup="menu"
          onClick={openMenu}
        />
      </div>
    </article>
  );
}

/*
 * A button shows the current category's icon and name, and a popover lists the names in
 * `ReceiptCategories.all`. No selection is kept here: a tap on a row hands its name to `onChange`,
 * and the field and the highlighted row change only once the parent renders again with a new
 * `value`. The popover opens through its trigger id and closes through `dismissOnSelect`, so the
 * button's own click handler does no more than ask for haptic feedback.
 */
import { IonIcon, IonItem, IonLabel, IonList, IonPopover } from '@ionic/react';
import { caretDownOutline } from 'ionicons/icons';
import { useId } from 'react';
import { ReceiptCategories } from '../../core/constants/receipt-categories';
import { platform } from '../../platform';

/** A field that opens the category names, each with its icon; the field shows the chosen one's. */
export function CategoryMenu(props: {
  value: string;
  onChange: (category: string) => void;
  disabled?: boolean;
}) {
  const { value, onChange, disabled = false } = props;
  // The popover finds its button by this id, so both must get the same string. `useId` keeps it
  // distinct when several menus are mounted; the colons it may contain are removed because they
  // would need escaping in a CSS selector.
  const trigger = `tw-category-${useId().replace(/:/g, '')}`;
  return (
    <>
      <button
        id={trigger}
        type="button"
        className="tw-category-field"
        aria-label={`Category, ${value}`}
        aria-haspopup="dialog"
        disabled={disabled}
        onClick={() => platform().haptics.selectionClick()}
      >
        <IonIcon icon={ReceiptCategories.iconFor(value).svg} aria-hidden="true" />
        <span className="tw-category-name">{value}</span>
        <IonIcon className="tw-category-caret" icon={caretDownOutline} aria-hidden="true" />
      </button>
      <IonPopover
        trigger={trigger}
        triggerAction="click"
        dismissOnSelect
        size="cover"
        side="top"
        className="tw-category-popover"
        // The toolkit marks the popover modal but gives it no role.
        role="dialog"
        aria-label="Categories"
      >
        <IonList aria-label="Category" lines="none">
          {ReceiptCategories.all.map((name) => (
            <IonItem
              key={name}
              button
              detail={false}
              aria-current={name === value}
              className={name === value ? 'tw-category-selected' : undefined}
              onClick={() => onChange(name)}
            >
              <IonIcon slot="start" icon={ReceiptCategories.iconFor(name).svg} aria-hidden="true" />
              <IonLabel>{name}</IonLabel>
            </IonItem>
          ))}
        </IonList>
      </IonPopover>
    </>
  );
}

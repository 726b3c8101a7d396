/*
 * Draws the filter card from the filter it is given and keeps no copy of its own. Two date inputs
 * and four menus all end in one merge step, which hands the parent a complete new filter whenever
 * a field changes. Absence has two forms: undefined inside the filter, and the ALL marker inside
 * the menus. The fields convert between them in both directions, so the parent sees just
 * undefined.
 */
import { IonInput } from '@ionic/react';
import { ReceiptCategories } from '../../core/constants/receipt-categories';
import { COMMON_CURRENCIES } from '../../core/currencies';
import type {
  CompanyMember,
  CompanyReceiptFilter,
} from '../../core/services/company-receipts-service';
import { IonSelect, IonSelectOption } from '../../shared/components/later-ionic/select';

/**
 * This marker heads every list of choices and is compared again when a choice comes back, so both
 * sides must use the same constant.
 */
const ALL = '';

type ReviewFilter = NonNullable<CompanyReceiptFilter['review']>;
/**
 * The values are typed by the filter's own review field. The Review menu gets a plain string back
 * and casts it to that type, which holds because its choices come from this list.
 */
const reviewChoices: readonly [ReviewFilter | typeof ALL, string][] = [
  [ALL, 'Any review'],
  ['pending', 'Pending'],
  ['approved', 'Approved'],
  ['rejected', 'Rejected'],
];

/** One of the filters' menus: `ALL` stands for no filter, given as undefined. */
function FilterSelect({
  label,
  value,
  choices,
  onChange,
}: {
  label: string;
  value: string | undefined;
  /**
   * Pairs of stored value and shown text. The value is also the React key, so it must be unique
   * within a menu.
   */
  choices: readonly (readonly [string, string])[];
  onChange: (value: string | undefined) => void;
}) {
  return (
    <IonSelect
      className="tw-field"
      fill="outline"
      label={label}
      labelPlacement="stacked"
      interface="popover"
      value={value ?? ALL}
      onIonChange={(e) => {
        // The event's value is taken as unknown and checked: 'USD' is passed on as it is, while
        // ALL or a value that is not a string becomes undefined.
        const chosen: unknown = e.detail.value;
        onChange(typeof chosen === 'string' && chosen !== ALL ? chosen : undefined);
      }}
    >
      {choices.map(([choice, text]) => (
        <IonSelectOption key={choice} value={choice}>
          {text}
        </IonSelectOption>
      ))}
    </IonSelect>
  );
}

/** The manager's filters: dates, uploader, currency, category and review. */
export function Filters({
  filter,
  members,
  onChange,
}: {
  filter: CompanyReceiptFilter;
  members: readonly CompanyMember[];
  onChange: (filter: CompanyReceiptFilter) => void;
}) {
  // A cleared field arrives as an explicit undefined, which the spread copies over the old value:
  // { currency: 'USD', category: 'Food' } changed by { category: undefined } keeps USD and drops
  // the category.
  const set = (change: Partial<CompanyReceiptFilter>) => onChange({ ...filter, ...change });
  // The date inputs need the same conversion as the menus, since a cleared input may report
  // something other than a date string.
  const text = (value: unknown) => (typeof value === 'string' && value !== ALL ? value : undefined);
  return (
    <section className="tw-card tw-company-filters" aria-label="Filters">
      <div className="tw-company-dates">
        <IonInput
          className="tw-field"
          fill="outline"
          type="date"
          label="From"
          labelPlacement="stacked"
          value={filter.from ?? ''}
          onIonChange={(e) => set({ from: text(e.detail.value) })}
        />
        <IonInput
          className="tw-field"
          fill="outline"
          type="date"
          label="To"
          labelPlacement="stacked"
          value={filter.to ?? ''}
          onIonChange={(e) => set({ to: text(e.detail.value) })}
        />
      </div>
      <div className="tw-company-dates">
        <FilterSelect
          label="Uploaded by"
          value={filter.uploader}
          choices={[[ALL, 'Everyone'], ...members.map((m) => [m.id, m.name] as const)]}
          onChange={(uploader) => set({ uploader })}
        />
        <FilterSelect
          label="Currency"
          value={filter.currency}
          choices={[
            [ALL, 'Any currency'],
            ...COMMON_CURRENCIES.map((code) => [code, code] as const),
          ]}
          onChange={(currency) => set({ currency })}
        />
      </div>
      <div className="tw-company-dates">
        <FilterSelect
          label="Category"
          value={filter.category}
          choices={[[ALL, 'All categories'], ...ReceiptCategories.all.map((n) => [n, n] as const)]}
          onChange={(category) => set({ category })}
        />
        <FilterSelect
          label="Review"
          value={filter.review}
          choices={reviewChoices}
          onChange={(review) => set({ review: review as ReviewFilter | undefined })}
        />
      </div>
    </section>
  );
}

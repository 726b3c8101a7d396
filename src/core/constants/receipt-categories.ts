import {
  airplaneOutline,
  bagHandleOutline,
  briefcaseOutline,
  carOutline,
  filmOutline,
  medkitOutline,
  receiptOutline,
  restaurantOutline,
  shapesOutline,
} from 'ionicons/icons';

/** An Ionicons icon: its name and the SVG data an icon view draws. */
export interface CategoryIcon {
  readonly name: string;
  readonly svg: string;
}

const icons = new Map<string, CategoryIcon>([
  ['Food & Dining', { name: 'restaurant-outline', svg: restaurantOutline }],
  ['Shopping', { name: 'bag-handle-outline', svg: bagHandleOutline }],
  ['Transportation', { name: 'car-outline', svg: carOutline }],
  ['Entertainment', { name: 'film-outline', svg: filmOutline }],
  ['Health & Medical', { name: 'medkit-outline', svg: medkitOutline }],
  ['Bills & Utilities', { name: 'receipt-outline', svg: receiptOutline }],
  ['Travel', { name: 'airplane-outline', svg: airplaneOutline }],
  ['Business', { name: 'briefcase-outline', svg: briefcaseOutline }],
  ['Other', { name: 'shapes-outline', svg: shapesOutline }],
]);

const other = icons.get('Other') as CategoryIcon;

/** The fixed receipt categories, in the order of every category menu and filter row. */
export const ReceiptCategories = Object.freeze({
  all: Object.freeze([...icons.keys()]) as readonly string[],

  /** The icon of the category name (case-sensitive); anything else gets the icon of "Other". */
  iconFor(category: string | undefined): CategoryIcon {
    return (category !== undefined && icons.get(category)) || other;
  },

  /** Exact comparison; an absent category matches only an absent selection. */
  matches(category: string | undefined, selected: string | undefined): boolean {
    return category === selected;
  },
});

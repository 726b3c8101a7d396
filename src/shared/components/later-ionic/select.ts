/*
 * Wraps Ionic's select and its option element as two React components, so a screen can import both
 * from one module.
 */
import {
  defineCustomElement as defineSelectOption,
  IonSelectOption as SelectOptionElement,
} from '@ionic/core/components/ion-select-option.js';
import {
  defineCustomElement as defineSelect,
  IonSelect as SelectElement,
} from '@ionic/core/components/ion-select.js';
import { laterControl } from './later-control';

export const IonSelect = laterControl<'IonSelect'>('ion-select', SelectElement, defineSelect, [
  'ionChange',
  'ionCancel',
  'ionDismiss',
  'ionFocus',
  'ionBlur',
]);
/**
 * No events are mapped for an option; change handlers belong on IonSelect, as onIonChange.
 */
export const IonSelectOption = laterControl<'IonSelectOption'>(
  'ion-select-option',
  SelectOptionElement,
  defineSelectOption,
);

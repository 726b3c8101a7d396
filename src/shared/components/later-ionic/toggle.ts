/*
 * Wraps Ionic's on/off switch for React, with its change, focus and blur events as props.
 */
import {
  defineCustomElement as defineToggle,
  IonToggle as ToggleElement,
} from '@ionic/core/components/ion-toggle.js';
import { laterControl } from './later-control';

export const IonToggle = laterControl<'IonToggle'>('ion-toggle', ToggleElement, defineToggle, [
  'ionChange',
  'ionFocus',
  'ionBlur',
]);

/*
 * Wraps Ionic's slider for React, with knob movement mapped beside value and focus events:
 * ionKnobMoveStart becomes onIonKnobMoveStart.
 */
import {
  defineCustomElement as defineRange,
  IonRange as RangeElement,
} from '@ionic/core/components/ion-range.js';
import { laterControl } from './later-control';

export const IonRange = laterControl<'IonRange'>('ion-range', RangeElement, defineRange, [
  'ionChange',
  'ionInput',
  'ionFocus',
  'ionBlur',
  'ionKnobMoveStart',
  'ionKnobMoveEnd',
]);

/*
 * Wraps Ionic's date and time picker for React; laterControl turns each listed event into a prop,
 * ionCancel into onIonCancel.
 */
import {
  defineCustomElement as defineDatetime,
  IonDatetime as DatetimeElement,
} from '@ionic/core/components/ion-datetime.js';
import { laterControl } from './later-control';

export const IonDatetime = laterControl<'IonDatetime'>(
  'ion-datetime',
  DatetimeElement,
  defineDatetime,
  ['ionCancel', 'ionChange', 'ionFocus', 'ionBlur'],
);

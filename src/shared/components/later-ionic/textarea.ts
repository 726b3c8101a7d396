/*
 * Wraps Ionic's multi-line text field for React, mapping ionInput to onIonInput separately from
 * ionChange to onIonChange.
 */
import {
  defineCustomElement as defineTextarea,
  IonTextarea as TextareaElement,
} from '@ionic/core/components/ion-textarea.js';
import { laterControl } from './later-control';

export const IonTextarea = laterControl<'IonTextarea'>(
  'ion-textarea',
  TextareaElement,
  defineTextarea,
  ['ionChange', 'ionInput', 'ionBlur', 'ionFocus'],
);

/*
 * Wraps Ionic's chip element as a React component, with no ion events mapped.
 */
import {
  defineCustomElement as defineChip,
  IonChip as ChipElement,
} from '@ionic/core/components/ion-chip.js';
import { laterControl } from './later-control';

export const IonChip = laterControl<'IonChip'>('ion-chip', ChipElement, defineChip);

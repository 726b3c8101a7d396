/*
 * Wraps Ionic's progress bar for React; it passes no event names, so laterControl's empty default
 * applies.
 */
import {
  defineCustomElement as defineProgressBar,
  IonProgressBar as ProgressBarElement,
} from '@ionic/core/components/ion-progress-bar.js';
import { laterControl } from './later-control';

export const IonProgressBar = laterControl<'IonProgressBar'>(
  'ion-progress-bar',
  ProgressBarElement,
  defineProgressBar,
);

/*
 * Wraps Ionic's pull-to-refresh element and its content element as two React components, each
 * paired with its own define function.
 */
import {
  defineCustomElement as defineRefresherContent,
  IonRefresherContent as RefresherContentElement,
} from '@ionic/core/components/ion-refresher-content.js';
import {
  defineCustomElement as defineRefresher,
  IonRefresher as RefresherElement,
} from '@ionic/core/components/ion-refresher.js';
import { laterControl } from './later-control';

/**
 * The listed names must match the element's own events: ionRefresh is mapped to onIonRefresh.
 */
export const IonRefresher = laterControl<'IonRefresher'>(
  'ion-refresher',
  RefresherElement,
  defineRefresher,
  ['ionRefresh', 'ionPull', 'ionStart', 'ionPullStart', 'ionPullEnd'],
);
export const IonRefresherContent = laterControl<'IonRefresherContent'>(
  'ion-refresher-content',
  RefresherContentElement,
  defineRefresherContent,
);

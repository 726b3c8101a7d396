import type * as IonicReact from '@ionic/react';
import {
  defineCustomElement as defineChip,
  IonChip as ChipElement,
} from '@ionic/core/components/ion-chip.js';
import {
  defineCustomElement as defineDatetime,
  IonDatetime as DatetimeElement,
} from '@ionic/core/components/ion-datetime.js';
import {
  defineCustomElement as defineProgressBar,
  IonProgressBar as ProgressBarElement,
} from '@ionic/core/components/ion-progress-bar.js';
import {
  defineCustomElement as defineRange,
  IonRange as RangeElement,
} from '@ionic/core/components/ion-range.js';
import {
  defineCustomElement as defineRefresherContent,
  IonRefresherContent as RefresherContentElement,
} from '@ionic/core/components/ion-refresher-content.js';
import {
  defineCustomElement as defineRefresher,
  IonRefresher as RefresherElement,
} from '@ionic/core/components/ion-refresher.js';
import {
  defineCustomElement as defineSelectOption,
  IonSelectOption as SelectOptionElement,
} from '@ionic/core/components/ion-select-option.js';
import {
  defineCustomElement as defineSelect,
  IonSelect as SelectElement,
} from '@ionic/core/components/ion-select.js';
import {
  defineCustomElement as defineTextarea,
  IonTextarea as TextareaElement,
} from '@ionic/core/components/ion-textarea.js';
import {
  defineCustomElement as defineToggle,
  IonToggle as ToggleElement,
} from '@ionic/core/components/ion-toggle.js';
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

// Ionic's React package is a single module, and the sign-in screen loads it: every control named
// from it would come with that first screen. The controls only later screens use are wrapped
// here exactly as that package wraps them, so they load with the screens that show them.
function later<Name extends keyof typeof IonicReact>(
  tagName: string,
  elementClass: { new (): HTMLElement; prototype: HTMLElement },
  defineCustomElement: () => void,
  events: readonly string[] = [],
): (typeof IonicReact)[Name] {
  // Each event name becomes a handler prop: 'ionChange' gives the entry `onIonChange:
  // 'ionChange'`, and an omitted list gives an empty map. The cast replaces the inferred type with
  // the React package's, so the compiler does not check that tag, class, type name and events
  // belong together; keep them matched by hand.
  return createComponent({
    tagName,
    elementClass,
    react: React,
    events: Object.fromEntries(
      events.map((event) => [`on${event[0]?.toUpperCase()}${event.slice(1)}`, event]),
    ),
    defineCustomElement,
  }) as unknown as (typeof IonicReact)[Name];
}

/**
 * Takes no event list, as a chip has no Ionic events of its own; a plain `onClick` still works.
 */
export const IonChip = later<'IonChip'>('ion-chip', ChipElement, defineChip);
export const IonDatetime = later<'IonDatetime'>('ion-datetime', DatetimeElement, defineDatetime, [
  'ionCancel',
  'ionChange',
  'ionFocus',
  'ionBlur',
]);
export const IonProgressBar = later<'IonProgressBar'>(
  'ion-progress-bar',
  ProgressBarElement,
  defineProgressBar,
);
/**
 * `ionInput` follows the knob while it is dragged, `ionChange` reports the value once it is let
 * go.
 */
export const IonRange = later<'IonRange'>('ion-range', RangeElement, defineRange, [
  'ionChange',
  'ionInput',
  'ionFocus',
  'ionBlur',
  'ionKnobMoveStart',
  'ionKnobMoveEnd',
]);
/**
 * A handler of `ionRefresh` has to call the refresher's `complete()`, or the spinner stays open.
 */
export const IonRefresher = later<'IonRefresher'>(
  'ion-refresher',
  RefresherElement,
  defineRefresher,
  ['ionRefresh', 'ionPull', 'ionStart', 'ionPullStart', 'ionPullEnd'],
);
export const IonRefresherContent = later<'IonRefresherContent'>(
  'ion-refresher-content',
  RefresherContentElement,
  defineRefresherContent,
);
/**
 * The choice is reported here, on the select, which is why the options below list no events.
 */
export const IonSelect = later<'IonSelect'>('ion-select', SelectElement, defineSelect, [
  'ionChange',
  'ionCancel',
  'ionDismiss',
  'ionFocus',
  'ionBlur',
]);
export const IonSelectOption = later<'IonSelectOption'>(
  'ion-select-option',
  SelectOptionElement,
  defineSelectOption,
);
/**
 * `ionInput` fires on each edit, `ionChange` when the edited text is committed, such as on blur.
 */
export const IonTextarea = later<'IonTextarea'>('ion-textarea', TextareaElement, defineTextarea, [
  'ionChange',
  'ionInput',
  'ionBlur',
  'ionFocus',
]);
export const IonToggle = later<'IonToggle'>('ion-toggle', ToggleElement, defineToggle, [
  'ionChange',
  'ionFocus',
  'ionBlur',
]);

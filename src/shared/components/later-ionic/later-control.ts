import type * as IonicReact from '@ionic/react';
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

// Ionic's React package is a single module, and the sign-in screen loads it: every control named
// from it would come with that first screen. The controls only later screens use are wrapped in
// this folder exactly as that package wraps them, one module each, so each loads with the screens
// that show it and no earlier.
export function laterControl<Name extends keyof typeof IonicReact>(
  tagName: string,
  elementClass: { new (): HTMLElement; prototype: HTMLElement },
  defineCustomElement: () => void,
  events: readonly string[] = [],
): (typeof IonicReact)[Name] {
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

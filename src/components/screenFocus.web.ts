import { useLayoutEffect, type RefObject } from 'react';

import type { ArrivalFocus, Focusable } from './screenFocus';

export type { ArrivalFocus, Focusable } from './screenFocus';

// In the browser a screen change removes the element that had focus, and
// focus falls to the page body: the next Tab would start after the app,
// in the demo panel. When the outgoing screen held focus, the incoming one
// takes it. When it did not (the splash has nothing to focus, or the user is
// working the demo panel), focus stays where it is.

type Arrival = () => void;

/** Screens on the page now, newest last, each with its way of taking focus. */
const onPage: Arrival[] = [];
/** Set when a screen went away holding focus before the next one was in. */
let focusLeftWithScreen = false;

function focusIsNowhere(): boolean {
  const active = document.activeElement;
  return active === null || active === document.body || !active.isConnected;
}

export function useArrivalFocus({ screen, keyboard }: ArrivalFocus): void {
  // Layout effects: their clean-up runs before React takes the screen's
  // elements out of the page, while document.activeElement still says
  // whether focus was inside.
  useLayoutEffect(() => {
    const root = screen.current as Node | null;
    const arrive: Arrival = () => keyboard.current?.focus();
    onPage.push(arrive);
    if (focusLeftWithScreen) {
      focusLeftWithScreen = false;
      if (focusIsNowhere()) arrive();
    }
    return () => {
      onPage.splice(onPage.indexOf(arrive), 1);
      const active = document.activeElement;
      if (root === null || active === null || !root.contains(active)) return;
      const next = onPage[onPage.length - 1];
      if (next) next();
      else focusLeftWithScreen = true;
    };
  }, [screen, keyboard]);
}

/**
 * When the view behind `from` leaves the page while it holds keyboard focus
 * (a button that goes once it has done its work), `to` takes focus, so that
 * it does not fall to the page body. Call it in the component that goes with
 * the view: its layout clean-up runs before the view leaves the page.
 */
export function useHandOverFocus(from: RefObject<unknown>, to: RefObject<Focusable | null>): void {
  useLayoutEffect(() => {
    const element = from.current as Node | null;
    const target = to.current;
    return () => {
      if (element !== null && element.contains(document.activeElement)) target?.focus();
    };
  }, [from, to]);
}

export function moveKeyboardFocus(from: RefObject<unknown>, to: RefObject<Focusable | null>): void {
  if (focusIsNowhere() || document.activeElement === from.current) to.current?.focus();
}

/** The message's element has role "alert": the browser announces it. */
export function announce(_message: string): void {}

// A test's look inside a running app: the shown screen's scope, the screen history, the platform,
// and how many events the screens handled. The app tells a watch handed to `createApp`; nothing
// of it is on the app itself.
import type { AppView, AppWatch } from '../frame/runtime';

export interface Watch extends AppWatch {
  /** What the app showed the watch. */
  view(): AppView;
  /** The events the screens handled so far. */
  events(): number;
}

export function createWatch(): Watch {
  let seen: AppView | null = null;
  let events = 0;
  return {
    attach: (view) => {
      seen = view;
    },
    eventHandled: () => {
      events += 1;
    },
    view: () => {
      if (!seen) throw new Error('no app was made with this watch');
      return seen;
    },
    events: () => events,
  };
}

/** The dialogs open now, oldest first. */
export function openDialogs(): HTMLDialogElement[] {
  return [...document.querySelectorAll<HTMLDialogElement>('dialog.alert[open]')];
}

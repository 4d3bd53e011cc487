// The phone's back button as tests press it: the event the browser stand-in answers.

/** Presses the back button. */
export function pressBackButton(): void {
  document.dispatchEvent(new Event('backbutton'));
}

/** True once the app has closed itself. */
export function appClosed(): boolean {
  return document.documentElement.dataset.appClosed === 'true';
}

// The phone shell's status bar: it wears the theme colour of the page for the colour scheme in
// force, and follows the phone's dark setting as it changes. Browsers read the same colours from
// the page's theme-color tags themselves.
import { inPhoneShell } from './platform';

/** The theme colour the page declares for the colour scheme in force now, or null. */
export function themeColour(): string | null {
  for (const meta of document.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]')) {
    const media = meta.getAttribute('media');
    if (!media || window.matchMedia(media).matches) return meta.content;
  }
  return null;
}

/** In the phone shell, sets the status bar now and again whenever the phone's setting changes, until `signal` aborts. */
export function followColourScheme(signal: AbortSignal): void {
  // Only the phone build carries the plugin, and only the shell loads it, as with the App plugin.
  if (import.meta.env.MODE !== 'phone' || !inPhoneShell()) return;
  const plugin = import('@capacitor/status-bar');
  const apply = () => {
    const color = themeColour();
    plugin
      .then(async ({ StatusBar, Style }) => {
        // The toolbar is dark in both themes: light icons on it.
        await StatusBar.setStyle({ style: Style.Dark });
        // Android paints the bar; iOS shows the toolbar behind it and refuses the call.
        if (color) await StatusBar.setBackgroundColor({ color });
      })
      .catch(() => undefined);
  };
  apply();
  window.matchMedia('(prefers-color-scheme: dark)').addEventListener('change', apply, { signal });
}

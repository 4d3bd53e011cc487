import type { CapacitorConfig } from '@capacitor/cli';

// The phone shell: it carries the web build of `npm run build:phone` from `webDir`, a folder of
// its own (the web build's dist/ is what `npm start` serves).
const config: CapacitorConfig = {
  appId: 'br.com.velmira.mobile',
  appName: 'Velmira Mobile',
  webDir: 'dist-phone',
  plugins: {
    // The shell's native HTTP carries fetch, so the card service needs no cross-origin headers.
    CapacitorHttp: { enabled: true },
  },
};

export default config;

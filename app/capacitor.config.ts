/*
 * Points the Capacitor CLI at the web build that scripts/build.mjs leaves in dist/app/browser.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.tallivane',
  appName: 'Tallivane',
  webDir: 'dist/app/browser',
  plugins: {
    Preferences: {
      group: 'Tallivane',
    },
  },
};

export default config;

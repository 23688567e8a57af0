import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.mivo.sleep',
  appName: 'Mivo睡眠',
  webDir: 'dist',
  android: {
    // The page is served over https://localhost; a plain-HTTP request from it is refused. Debug
    // builds reach the simulator on the loopback, which the WebView does not count as mixed content.
    allowMixedContent: false,
  },
};

export default config;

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
  plugins: {
    // Every screen of the app is light: dark status-bar icons from the first frame, before a title
    // bar asks for them. The page's viewport covers the display (index.html), said here up front
    // so the first layout does not shift.
    SystemBars: { style: 'LIGHT', initialViewportFitValueHint: 'cover' },
  },
};

export default config;

import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'br.com.iptvplayer.app',
  appName: 'IPTV Player',
  webDir: 'dist',
  android: {
    // Panels speak plain HTTP: the web view may load http:// streams and images.
    allowMixedContent: true,
  },
  server: {
    androidScheme: 'https',
    cleartext: true,
  },
  plugins: {
    // fetch and XHR go through the native stack: no CORS, cleartext panels reachable.
    CapacitorHttp: { enabled: true },
  },
};

export default config;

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
    // Off: the global patch sends every fetch and XHR to the app's own origin with the real
    // address as a parameter, so players resolve relative playlist entries there, and it hands a
    // body over only once complete (a live stream never is). Panel requests, HLS playlists and
    // segments, and downloads go through the app's own RawHttp plugin instead.
    CapacitorHttp: { enabled: false },
  },
};

export default config;

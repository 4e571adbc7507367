import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'org.gridmoor.household',
  appName: 'Gridmoor',
  webDir: 'dist',
  android: {
    // Only https reaches the service; WebView debugging follows the build (on in debug, off in release).
    allowMixedContent: false,
    captureInput: false,
  },
  plugins: {
    // The service is reached natively, so its replies need no cross-origin headers. The service client calls the
    // plugin itself (src/platform/capacitor/http_transport.ts), which lets it set the request's own time-outs.
    CapacitorHttp: { enabled: true },
    LocalNotifications: { smallIcon: 'ic_stat_gridmoor', iconColor: '#EC8C46' },
    // No presentation options: in the foreground the app shows its own notification on its own channel, and
    // the plugin's would be a second one.
    PushNotifications: { presentationOptions: [] },
  },
};

export default config;

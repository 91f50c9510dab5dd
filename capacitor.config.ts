// The phone app: a native shell around the built web app in dist/. Written as a plain typed
// record so the project needs no Capacitor command-line package to build or type-check; the
// Capacitor CLI reads this file as it is when the native project is added.
interface PhoneAppConfig {
  appId: string;
  appName: string;
  webDir: string;
  android?: { allowMixedContent?: boolean; captureInput?: boolean; webContentsDebuggingEnabled?: boolean };
  ios?: { contentInset?: 'automatic' | 'scrollableAxes' | 'never' | 'always' };
  plugins?: Record<string, Record<string, unknown>>;
}

const config: PhoneAppConfig = {
  appId: 'ca.tulm.calculator',
  appName: 'TULM Calculator',
  webDir: 'dist',
  android: { allowMixedContent: false, captureInput: true, webContentsDebuggingEnabled: false },
  ios: { contentInset: 'never' },
  plugins: {
    StatusBar: { overlaysWebView: false, style: 'DARK', backgroundColor: '#0e3545' },
  },
};

export default config;

import type { CapacitorConfig } from '@capacitor/cli'

// The phone build wraps the same web build (dist/) that `npm run build` makes.
const config: CapacitorConfig = {
  appId: 'app.tilvaro',
  appName: 'تیلوارو',
  webDir: 'dist',
  android: {
    // the WebView's own background while the start page loads, as the splash
    backgroundColor: '#0E1720',
  },
  // TILVARO_PHONE_CLEARTEXT=1 lets a device reach the local server over http (development only).
  server: process.env.TILVARO_PHONE_CLEARTEXT === '1' ? { cleartext: true } : undefined,
  plugins: {
    // notifications show while the application is in the foreground too
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
  },
}

export default config

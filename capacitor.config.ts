// The phone shell (Capacitor 7). `npx cap add android` / `npx cap add ios` make the native projects
// from this, `npx cap sync` copies the built client (client/dist) into them; both folders are
// generated and stay out of git.
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'za.co.zarlop.app',
  appName: 'zarlop',
  webDir: 'client/dist',
  // The client's origin: capacitor://localhost on iOS, https://localhost on Android. The service
  // must list them in its allowed origins (see the README).
  server: { androidScheme: 'https' },
  backgroundColor: '#fffaf5',
  plugins: {
    // Up from launch until the client's device-ready step hides it, so no half-drawn frame shows.
    SplashScreen: { launchAutoHide: false, backgroundColor: '#fffaf5', showSpinner: false },
    // Requests go through the phone's own HTTP stack and cookie store, so the service's sign-in
    // cookie is kept across restarts although the client's origin is not the service's.
    CapacitorHttp: { enabled: true },
    CapacitorCookies: { enabled: true },
  },
};

export default config;

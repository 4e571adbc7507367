/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_API_BASE_URL?: string;
  readonly VITE_HAS_TOKEN?: string;
  readonly VITE_REACHABILITY_HOST?: string;
  /**
   * Environment values arrive as text, so a duration must be parsed before use.
   */
  readonly VITE_REQUEST_TIMEOUT_MS?: string;
  readonly VITE_COMMAND_TIMEOUT_MS?: string;
  /**
   * With 'firebase' the service worker also listens for background pushes; otherwise it handles
   * only taps.
   */
  readonly VITE_PUSH_PROVIDER?: 'demo' | 'firebase';
  readonly VITE_FIREBASE_API_KEY?: string;
  readonly VITE_FIREBASE_PROJECT_ID?: string;
  readonly VITE_FIREBASE_MESSAGING_SENDER_ID?: string;
  readonly VITE_FIREBASE_APP_ID?: string;
  readonly VITE_FIREBASE_VAPID_KEY?: string;
}

/** The Firebase client settings of a build (VITE_FIREBASE_*), or null when any is missing. */
export interface FirebaseSettings {
  app: { apiKey: string; projectId: string; messagingSenderId: string; appId: string };
  /**
   * Kept outside app because it goes to getToken, while app is handed whole to initializeApp.
   */
  vapidKey: string;
}

export function firebaseSettings(env: ImportMetaEnv = import.meta.env): FirebaseSettings | null {
  const apiKey = env.VITE_FIREBASE_API_KEY ?? '';
  const projectId = env.VITE_FIREBASE_PROJECT_ID ?? '';
  const messagingSenderId = env.VITE_FIREBASE_MESSAGING_SENDER_ID ?? '';
  const appId = env.VITE_FIREBASE_APP_ID ?? '';
  const vapidKey = env.VITE_FIREBASE_VAPID_KEY ?? '';
  // One missing value is enough for null, so callers never hold partial settings; the Firebase
  // provider answers null by not loading Firebase and refusing tokens.
  if (!apiKey || !projectId || !messagingSenderId || !appId || !vapidKey) return null;
  return { app: { apiKey, projectId, messagingSenderId, appId }, vapidKey };
}

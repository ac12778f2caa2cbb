import type { GoogleAccount, GoogleSignIn } from './google_sign_in_types';

export interface EmulatorGoogleAccount {
  sub: string;
  email?: string;
  name?: string;
}

/**
 * A Google sign-in for the Auth emulator, which accepts an unsigned ID token given as the JSON of its
 * claims. `account` is read at each sign-in; returning null plays a dismissed chooser.
 */
export function emulatorGoogleSignIn(account: () => EmulatorGoogleAccount | null): GoogleSignIn & { signOutCount(): number } {
  let signOuts = 0;
  return {
    async signIn(): Promise<GoogleAccount | null> {
      const chosen = account();
      if (!chosen) return null;
      const claims: Record<string, unknown> = { sub: chosen.sub, email_verified: true };
      if (chosen.email !== undefined) claims.email = chosen.email;
      if (chosen.name !== undefined) claims.name = chosen.name;
      return { idToken: JSON.stringify(claims), accessToken: null };
    },
    async signOut() {
      signOuts += 1;
    },
    signOutCount: () => signOuts,
  };
}

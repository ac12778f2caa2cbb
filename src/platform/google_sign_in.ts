import { GoogleSignin, isSuccessResponse } from '@react-native-google-signin/google-signin';
import type { GoogleSignIn, GoogleSignInOptions } from './google_sign_in_types';

/** Android: the Google Sign-In library with the standard options and no extra scopes. */
export function createGoogleSignIn({ webClientId }: GoogleSignInOptions): GoogleSignIn {
  GoogleSignin.configure({ webClientId });
  return {
    async signIn() {
      await GoogleSignin.hasPlayServices({ showPlayServicesUpdateDialog: true });
      const response = await GoogleSignin.signIn();
      if (!isSuccessResponse(response)) return null;
      const { idToken, accessToken } = await GoogleSignin.getTokens();
      return { idToken, accessToken };
    },
    async signOut() {
      await GoogleSignin.signOut();
    },
  };
}

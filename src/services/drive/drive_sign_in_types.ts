/** The only OAuth scope the backup asks for: the hidden per-app folder of the user's drive. */
export const DRIVE_APPDATA_SCOPE = 'https://www.googleapis.com/auth/drive.appdata';

/** A signed-in Google account as far as the drive is concerned. */
export interface DriveAccount {
  /** "Authorization" (bearer access token) and "X-Goog-AuthUser" headers for drive requests. */
  authHeaders(): Promise<Record<string, string>>;
}

/** The backup's own sign-in client, limited to the app-data scope. */
export interface DriveSignIn {
  /** The account already signed in with the app-data scope granted, without showing anything; else null. */
  signInSilently(): Promise<DriveAccount | null>;
  /** Interactive sign-in (account chooser, consent for the scope); null when the user dismisses it. */
  signIn(): Promise<DriveAccount | null>;
}

/** The headers Google's sign-in libraries hand out for an access token. */
export function bearerHeaders(accessToken: string): Record<string, string> {
  return { Authorization: `Bearer ${accessToken}`, 'X-Goog-AuthUser': '0' };
}

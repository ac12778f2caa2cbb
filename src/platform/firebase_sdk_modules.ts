import * as app from 'firebase/app';
import * as auth from 'firebase/auth';
import * as firestore from 'firebase/firestore';

/** The Firebase SDK as one module, so that the web build fetches it as one chunk of its own. */
export const firebaseSdk = { app, auth, firestore };

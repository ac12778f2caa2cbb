import type * as AppSdk from 'firebase/app';
import type * as AuthSdk from 'firebase/auth';
import type * as FirestoreSdk from 'firebase/firestore';

export interface FirebaseSdk {
  app: typeof AppSdk;
  auth: typeof AuthSdk;
  firestore: typeof FirestoreSdk;
}

let loaded: FirebaseSdk | null = null;
let loading: Promise<FirebaseSdk> | null = null;

/**
 * Loads the Firebase SDK, once. It is most of the app's code and the chat list does not need it, so it
 * is asked for once the chat list is on screen, or by the first view that needs the cloud (the web
 * build keeps it in a chunk of its own).
 */
export function loadFirebaseSdk(): Promise<FirebaseSdk> {
  loading ??= import('./firebase_sdk_modules').then(({ firebaseSdk }) => (loaded = firebaseSdk));
  return loading;
}

function sdk(): FirebaseSdk {
  // Every SDK call takes an Auth or Firestore instance, or data read through one, and those exist only
  // once the SDK has loaded: a call before then is a fault in the caller.
  if (!loaded) throw new Error('The Firebase SDK is used before it has loaded');
  return loaded;
}

/** An SDK function, looked up in the loaded SDK at each call. */
export function late<F extends (...args: never[]) => unknown>(pick: (sdk: FirebaseSdk) => F): F {
  return ((...args: Parameters<F>) => pick(sdk())(...args)) as F;
}

/** An SDK class (its statics, `new` and `instanceof`), looked up in the loaded SDK at each use. */
export function lateClass<C extends abstract new (...args: never[]) => unknown>(pick: (sdk: FirebaseSdk) => C): C {
  const real = () => pick(sdk()) as unknown as new (...args: unknown[]) => unknown;
  return new Proxy(function () {} as unknown as C, {
    get: (_target, key) => {
      const value: unknown = Reflect.get(real(), key);
      return typeof value === 'function' && key !== 'prototype' ? value.bind(real()) : value;
    },
    construct: (_target, args) => Reflect.construct(real(), args) as object,
  });
}

import { atomWithDefault } from 'jotai/utils';

import { appSettings } from '../platform/settings';
import { ImageService } from '../services/image_service';
import { firebaseServicesProvider } from './firebase_providers';

/**
 * The one upload service, pointed at this deployment's upload function and signed in as the current
 * user; tests replace it with `store.set`.
 */
export const imageServiceProvider = atomWithDefault(
  (get) =>
    new ImageService({
      baseUrl: appSettings.imageHost.baseUrl,
      idToken: async () => (await get(firebaseServicesProvider)?.auth.currentUser?.getIdToken()) ?? null,
    }),
);

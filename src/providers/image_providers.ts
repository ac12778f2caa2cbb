import { atomWithDefault } from 'jotai/utils';

import { appSettings } from '../platform/settings';
import { ImageService } from '../services/image_service';

/** The one upload service, pointed at this deployment's image host; tests replace it with `store.set`. */
export const imageServiceProvider = atomWithDefault(() => new ImageService(appSettings.imageHost));

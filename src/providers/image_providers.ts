import { atom } from 'jotai';

import { appSettings } from '../platform/settings';
import { ImageService } from '../services/image_service';

/** The one upload service, pointed at this deployment's image host; overridable with `store.set` in tests. */
export const imageServiceProvider = atom(() => new ImageService(appSettings.imageHost));

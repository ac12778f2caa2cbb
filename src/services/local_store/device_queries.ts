import type { Draft } from '../../models/local/draft';
import type { LiveQuery } from '../live_query';
import { putDeviceValue, selectDeviceValue, selectDraft, selectDrafts } from './device_sql';
import type { StoreKernel } from './kernel';

// What this device keeps for itself and never backs up: drafts and device values.

export const getDraft = (kernel: StoreKernel, chatId: string) => kernel.read((db) => selectDraft(db, chatId));

/** Stores the conversation's draft in place of the one it had. */
export const saveDraft = (kernel: StoreKernel, draft: Draft) => kernel.write((tx) => tx.saveDraft(draft));

export const deleteDraft = (kernel: StoreKernel, chatId: string) => kernel.write((tx) => tx.deleteDraft(chatId));

/** Every conversation's draft, live. */
export const watchDrafts = (kernel: StoreKernel): LiveQuery<Draft[]> => kernel.watch({ kind: 'drafts' }, selectDrafts);

/** A value this device keeps for itself under `key` (never backed up), or null. */
export const getDeviceValue = (kernel: StoreKernel, key: string) => kernel.read((db) => selectDeviceValue(db, key));

export const setDeviceValue = (kernel: StoreKernel, key: string, value: string) =>
  kernel.write((tx) => putDeviceValue(tx.db, key, value));

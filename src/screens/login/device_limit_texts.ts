import { maxDevices } from '../../models/cloud/cloud_layout';

export const deviceLimitTitle = 'Too many devices';

/** Why this device cannot be used with the account, and what to do about it. */
export const deviceLimitText =
  `Your account is already linked to ${maxDevices} devices, the most it can have. To use Natterby here, ` +
  'log out one of them: on another device, open Settings → Privacy & Security → Linked devices.';

export const deviceLimitStillText = `Still ${maxDevices} devices are linked. Log out one of them first.`;

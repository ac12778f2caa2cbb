import { browserLabel, type DeviceDescription } from '../models/device_label';

export function describeDevice(): DeviceDescription {
  return { label: browserLabel(typeof navigator === 'undefined' ? '' : navigator.userAgent), platform: 'web' };
}

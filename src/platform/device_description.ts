import { Platform } from 'react-native';

import { phoneLabel, type DeviceDescription } from '../models/device_label';

interface AndroidConstants {
  Manufacturer?: string;
  Model?: string;
}

export function describeDevice(): DeviceDescription {
  if (Platform.OS === 'ios') return { label: 'iPhone', platform: 'ios' };
  const constants = Platform.constants as AndroidConstants;
  return { label: phoneLabel(constants.Manufacturer ?? '', constants.Model ?? ''), platform: 'android' };
}

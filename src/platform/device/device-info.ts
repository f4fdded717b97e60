import * as Device from 'expo-device';
import { Dimensions, Platform } from 'react-native';

export interface ScreenSize {
  width: number;
  height: number;
}

/** The platform's own TV indicator; react-native-web leaves it undefined, read as false. */
export function isTvPlatform(): boolean {
  return Platform.isTV === true;
}

/** Whether the device-information facility reports the device type TV. */
export function isTvDeviceType(): boolean {
  return Device.deviceType === Device.DeviceType.TV;
}

/** The whole screen's size (not the app window's) in logical, density-independent units. */
export function getScreenSize(): ScreenSize {
  const { width, height } = Dimensions.get('screen');
  return { width, height };
}

/*
 * Either React Native or expo-device saying TV is enough.
 */
import * as Device from 'expo-device';
import { Platform } from 'react-native';

export function isTvDevice(): boolean {
  return Platform.isTV || Device.deviceType === Device.DeviceType.TV;
}

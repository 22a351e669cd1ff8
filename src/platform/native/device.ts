/**
 * Device identity on Android: the identifier is the OS build identifier (Build.ID, from
 * the app's BuildInfo plugin), the model comes from @capacitor/device. Both are read at
 * every call; a missing plugin fails the call, and with it the request being made.
 */
import { Device } from '@capacitor/device';
import type { DevicePort } from '../small_ports';
import { BuildInfo, type BuildInfoPlugin } from './build_info';

export interface NativeDeviceOptions {
  buildInfo?: Pick<BuildInfoPlugin, 'getBuildId'>;
  device?: Pick<typeof Device, 'getInfo'>;
}

export function createNativeDevice(options: NativeDeviceOptions = {}): DevicePort {
  const buildInfo = options.buildInfo ?? BuildInfo;
  const device = options.device ?? Device;
  return {
    async id() {
      return (await buildInfo.getBuildId()).id;
    },
    async model() {
      return (await device.getInfo()).model ?? '';
    },
  };
}

/** The device identity the credentials are made from, read afresh at every use. */
import type { DevicePort } from '../platform/small_ports';

/** The operating system's build identifier. */
export function deviceId(device: DevicePort): Promise<string> {
  return device.id();
}

/** The device's model name, "" when unknown. */
export function deviceType(device: DevicePort): Promise<string> {
  return device.model();
}

/**
 * The app's own small plugin (android/app/.../BuildInfoPlugin.java): the operating
 * system's build identifier, Build.ID, which @capacitor/device does not give. It has no
 * browser form, so outside the app a call rejects as unimplemented.
 */
import { registerPlugin } from '@capacitor/core';

export interface BuildInfoPlugin {
  getBuildId(): Promise<{ id: string }>;
}

export const BUILD_INFO_PLUGIN = 'BuildInfo';

export const BuildInfo = registerPlugin<BuildInfoPlugin>(BUILD_INFO_PLUGIN);

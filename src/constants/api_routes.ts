/** The server's endpoints: the base address with a fixed file name appended. */
import type { EnvVars } from './env_vars';

export class ApiRoutes {
  private readonly envVars: EnvVars;

  constructor(envVars: EnvVars) {
    this.envVars = envVars;
  }

  get registerDevice(): string {
    return this.envVars.serverUrl + 'registerDevice.php';
  }
  get getConfig(): string {
    return this.envVars.serverUrl + 'getConfig.php';
  }
  get catalogVersion(): string {
    return this.envVars.serverUrl + 'catalogVersion.php';
  }
  get catalog(): string {
    return this.envVars.serverUrl + 'catalog.php';
  }
  get getDownloadUrl(): string {
    return this.envVars.serverUrl + 'getDownloadUrl.php';
  }
}

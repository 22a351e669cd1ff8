import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { HomeScreen } from './app';
import { showConversionDialogs } from './custom_widgets/conversion_dialogs';
import { EnvVars } from './constants/env_vars';
import type { Config } from './config/domain/config_records';
import { createPlatform } from './platform';
import { createServices, setServices, type Services } from './services';

/**
 * Start-up, each step after the previous one. The splash stays until the root removes
 * it, so a start-up that stops here leaves it on screen.
 */
async function main(): Promise<void> {
  const platform = await createPlatform();
  await platform.splash.keep();

  let envVars: EnvVars;
  try {
    envVars = await EnvVars.load(platform.env);
  } catch (error) {
    console.error(`Start-up stopped: the environment settings file ".env" is missing or empty (${String(error)})`);
    return;
  }
  let s: Services;
  try {
    s = await createServices(platform, envVars);
  } catch (error) {
    platform.log.error(`Start-up stopped: the documents directory could not be resolved (${String(error)})`);
    return;
  }
  setServices(s);

  await s.downloadPdfRepository.initialize();
  // The conversion and extraction after a download run behind their dialogs.
  showConversionDialogs(s.downloadPdfRepository.jobs, HomeScreen.navigatorKey.currentState);

  let config: Config | undefined;
  try {
    config = await s.configRepository.getConfig();
  } catch (error) {
    // Without a readable configuration the screens use their fallbacks.
    platform.log.error(`config.json could not be read: ${String(error)}`);
  }
  s.palette.palette = config?.palette;

  const root = document.getElementById('root');
  if (!root) throw new Error('index.html has no #root element');
  createRoot(root).render(
    <StrictMode>
      <HomeScreen config={config} />
    </StrictMode>,
  );
}

void main();

// `npm start`: serves the built app and the sample publisher until Ctrl-C or SIGTERM.
import { startDemoPublisher } from './demo_server';

const port = process.env.PORT ? Number(process.env.PORT) : 8080;
const host = process.env.HOST || '127.0.0.1';
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, not "${process.env.PORT}"`);
  process.exit(2);
}

const t0 = performance.now();
const publisher = await startDemoPublisher({
  port,
  host,
  settings: { benchIssues: process.env.DEMO_BENCH_ISSUES === '1' },
  log: (line) => console.log(line),
});
const shown = publisher.settings.publicOrigin ?? publisher.origin;
console.log(`Demo publisher ready in ${Math.round(performance.now() - t0)} ms`);
console.log(`  app:   ${shown}/`);
console.log(`  api:   ${shown}/api/   (catalogue version ${publisher.settings.catalogVersion})`);
if (publisher.settings.adminToken) {
  console.log(`  bump the catalogue version: curl -X POST -H "X-Demo-Admin-Token: $DEMO_ADMIN_TOKEN" ${shown}/admin/bump`);
} else {
  console.log('  admin endpoints (catalogue bump, display mode): off; set DEMO_ADMIN_TOKEN to turn them on');
}
if ((host === '0.0.0.0' || host === '::') && !publisher.settings.publicOrigin) {
  console.log('  links point at loopback: set PUBLIC_ORIGIN (e.g. http://192.168.1.20:8080) for other devices');
}
console.log('Press Ctrl-C to stop.');

let stopping = false;
const stop = (signal: string) => {
  if (stopping) return;
  stopping = true;
  console.log(`\n${signal}: stopping`);
  publisher.close().then(() => process.exit(0), () => process.exit(1));
  setTimeout(() => process.exit(0), 3000).unref();
};
process.on('SIGINT', () => stop('SIGINT'));
process.on('SIGTERM', () => stop('SIGTERM'));

// Runs the app's web build against the bundled demo streams, on 127.0.0.1 unless --host says otherwise
// (the station website where --site-host says, if it does).
// PORT (default 8080): the app and its streams; SITE_PORT (default PORT + 1): the station website.
// The app's address settings from the environment or the .env files are built with; the demo's stand
// in for those left unset. npm start -- --help lists the settings.
import path from 'node:path';

import { precompress } from './stream-server/production_host';
import { startStreamServer, type StreamServer } from './stream-server/server';
import {
  checkPortsFree,
  checkSiteHost,
  demoVariables,
  originOn,
  reachableHost,
  readServeOptions,
  readServerPorts,
  servedAddresses,
  sharedSiteLine,
  siteHost,
  siteListenHost,
  servedLines,
  USAGE,
} from './serve_ports';
import { buildVariables, cachedWebBuild, checkBuildSettings } from './web_build';

// Stopping works from the start: a signal during the build ends the build, after it the servers.
const stopping = new AbortController();
// The build under way, if any: a stop waits until its export has gone.
let building: Promise<unknown> = Promise.resolve();

async function serve(): Promise<void> {
  const options = readServeOptions(process.argv.slice(2));
  if (options.help) {
    console.log(USAGE);
    return;
  }
  let server: StreamServer | undefined;
  const stop = () => {
    if (stopping.signal.aborted) {
      return; // stopping already (Ctrl-C reaches this process twice: from the terminal, and through tsx)
    }
    stopping.abort();
    void building
      .catch(() => undefined)
      .then(() => server?.close())
      .then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);

  const [appPort, sitePortSetting] = readServerPorts(process.env);
  const { port } = appPort;
  const sitePort = sitePortSetting.port;
  // A bad setting (from the shell or a .env file) is refused as the build refuses it, and told now
  // rather than after the build, as is a port clash.
  const given = buildVariables({});
  checkBuildSettings(given);
  const reachable = reachableHost(options.host);
  const siteName = siteHost(reachable, options.siteHost);
  const site = originOn(siteName, sitePort);
  const siteListen = siteListenHost(options);
  const addresses = servedAddresses(given, originOn(reachable, port), site);
  const env = demoVariables(addresses);
  await checkSiteHost(options, reachable);
  await checkPortsFree([appPort], options.host);
  await checkPortsFree([sitePortSetting], siteListen, siteListen === options.host ? '--host' : '--site-host');
  let built = false;
  const build = cachedWebBuild(env, {
    signal: stopping.signal,
    onBuild: () => {
      built = true;
      console.log('Building the web app for these settings...');
    },
  });
  building = build;
  const distDir = await build;
  if (!built) {
    console.log(`Reusing the web app built before for these settings (${path.relative(process.cwd(), distDir)}).`);
  }
  // The best compression of the app's files is made once, in the background; until it is there
  // a faster level answers.
  precompress(distDir).catch((error: unknown) => console.error(error instanceof Error ? error.message : error));
  server = await startStreamServer({ host: options.host, siteHost: siteListen, port, sitePort, distDir });
  for (const line of servedLines(addresses)) {
    console.log(line);
  }
  console.log(`TV & Radio Streaming is running at ${originOn(reachable, port)}/`);
  console.log(`Station website: ${site}/  (Ctrl-C stops both)`);
  const shared = sharedSiteLine(reachable, siteName);
  if (shared !== null) {
    console.log(shared);
  }
}

serve().catch((error: unknown) => {
  if (stopping.signal.aborted) {
    return; // stopped on purpose; the signal handler exits
  }
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});

// Runs the app's web build against the bundled demo streams, all on 127.0.0.1.
// PORT (default 8080): the app and its streams; SITE_PORT (default PORT + 1): the station website.
import path from 'node:path';

import { precompress } from './stream-server/production_host';
import { startStreamServer, type StreamServer } from './stream-server/server';
import { checkPortsFree, readServerPorts, USAGE } from './serve_ports';
import { buildVariables, cachedWebBuild, checkBuildSettings, settingsEnvironment } from './web_build';

// Stopping works from the start: a signal during the build ends the build, after it the servers.
const stopping = new AbortController();
// The build under way, if any: a stop waits until its export has gone.
let building: Promise<unknown> = Promise.resolve();

async function serve(): Promise<void> {
  if (process.argv.includes('--help') || process.argv.includes('-h')) {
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

  const ports = readServerPorts(process.env);
  const [{ port }, { port: sitePort }] = ports;
  const origin = `http://127.0.0.1:${port}`;
  const site = `http://127.0.0.1:${sitePort}`;
  const env = settingsEnvironment({
    radio1Url: `${origin}/radio/1`,
    radio2Url: `${origin}/radio/2`,
    tv1Url: `${origin}/tv/1/playlist.m3u8`,
    tv2Url: `${origin}/tv/2/playlist.m3u8`,
    websiteUrl: site,
    tvPageUrl: `${site}/video`,
  });
  // A bad setting (from the shell or a .env file) and a port clash are told now rather than after the build.
  checkBuildSettings(buildVariables(env));
  await checkPortsFree(ports);
  let built = false;
  const build = cachedWebBuild(env, {
    signal: stopping.signal,
    onBuild: () => {
      built = true;
      console.log('Building the web app for the demo streams...');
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
  server = await startStreamServer({ port, sitePort, distDir });
  console.log(`TV & Radio Streaming is running at ${server.origin}/`);
  console.log(`Station website: ${server.siteOrigin}/  (Ctrl-C stops both)`);
}

serve().catch((error: unknown) => {
  if (stopping.signal.aborted) {
    return; // stopped on purpose; the signal handler exits
  }
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});

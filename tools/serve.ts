// Runs the app's web build against the bundled demo streams, all on 127.0.0.1.
import { startStreamServer } from './stream-server/server';
import { cachedWebBuild, settingsEnvironment } from './web_build';

async function serve(): Promise<void> {
  const port = Number(process.env.PORT ?? 8080);
  const sitePort = Number(process.env.SITE_PORT ?? port + 1);
  const origin = `http://127.0.0.1:${port}`;
  console.log('Building the web app for the demo streams...');
  const distDir = await cachedWebBuild(
    settingsEnvironment({
      radio1Url: `${origin}/radio/1`,
      radio2Url: `${origin}/radio/2`,
      tv1Url: `${origin}/tv/1/playlist.m3u8`,
      tv2Url: `${origin}/tv/2/playlist.m3u8`,
      websiteUrl: `http://127.0.0.1:${sitePort}`,
      tvPageUrl: `${origin}/video`,
    }),
  );
  const server = await startStreamServer({ port, sitePort, distDir });
  console.log(`TV & Radio Streaming is running at ${server.origin}/`);
  console.log(`Station website: ${server.siteOrigin}/  (Ctrl-C stops both)`);
  const stop = () => {
    void server.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

serve().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});

// npx tsx tools/stream-server/cli.ts [--port 8080] [--site-port 8081] [--dist dir] [--host 127.0.0.1] [--log]
import { readBuildSettings } from '../web_build';
import { startStreamServer, type StreamServer, type StreamServerOptions } from './server';

/**
 * An option not given stays absent from the result, which leaves its default to startStreamServer.
 * When an option is repeated, the last one wins.
 */
function parseArgs(argv: string[]): StreamServerOptions {
  const options: StreamServerOptions = {};
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    // Moves the loop's own index, so the value is not read again as an option: for `--port 8080` i
    // goes from 0 to 1 and the loop goes on at 2. Call it at most once per option.
    const value = () => {
      const v = argv[++i];
      if (v === undefined) throw new Error(`${arg} needs a value`);
      return v;
    };
    // 0 passes here, unlike in readPort of serve_ports.ts, which starts at 1; "80.5" and "abc"
    // (NaN) fail the integer test.
    const port = () => {
      const n = Number(value());
      if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`${arg}: not a port`);
      return n;
    };
    if (arg === '--port') options.port = port();
    else if (arg === '--site-port') options.sitePort = port();
    else if (arg === '--dist') options.distDir = value();
    else if (arg === '--host') options.host = value();
    else if (arg === '--log') options.log = true;
    else throw new Error(`unknown argument ${arg}`);
  }
  return options;
}

/** What the served build plays and shows, as its settings name it; the server's own streams for an unset one. */
function buildLines(distDir: string, urls: StreamServer['urls']): string[] {
  const settings = readBuildSettings(distDir);
  if (settings === null) {
    return [`the build in ${distDir} did not keep its settings (it predates them): its addresses are unknown`];
  }
  // `||` and not `??`, so a setting kept as an empty string also shows as unset.
  const named = (name: string) => settings[name] || "(unset: the app's own default)";
  return [
    `the build in ${distDir} plays and shows:`,
    `radio         ${named('EXPO_PUBLIC_RADIO_1_URL')}  ${named('EXPO_PUBLIC_RADIO_2_URL')}`,
    `tv            ${named('EXPO_PUBLIC_TV_1_URL')}  ${named('EXPO_PUBLIC_TV_2_URL')}`,
    `website       ${named('EXPO_PUBLIC_WEBSITE_URL')}`,
    `video page    ${named('EXPO_PUBLIC_TV_PAGE_URL')}`,
    `this server's own: radio ${urls.radio1} ${urls.radio2}, tv ${urls.tv1} ${urls.tv2}, site ${urls.website}`,
  ];
}

async function main() {
  const options = parseArgs(process.argv.slice(2));
  const server = await startStreamServer(options);
  const { urls } = server;
  console.log(`app, streams  ${server.origin}`);
  // A build has its addresses fixed in it, and they may differ from this server's, so both are
  // printed.
  if (options.distDir) {
    for (const line of buildLines(options.distDir, urls)) console.log(line);
  } else {
    console.log(`website       ${urls.website}`);
    console.log(`radio         ${urls.radio1}  ${urls.radio2}`);
    console.log(`tv            ${urls.tv1}  ${urls.tv2}`);
    console.log(`video page    ${urls.videoPage}`);
  }
  console.log(
    'faults        prefix a path with /fault/404, /fault/500, /fault/redirect, /fault/delay-MS, /fault/stall-BYTES, /fault/drop-BYTES (each kind once; delays and stalls up to 60 s)',
  );
  // Exits only once the server has closed. Each handler is dropped after its first signal, so a
  // second Ctrl+C does not wait for close again.
  const stop = () => {
    server.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

// Errors from parseArgs arrive here too, since main is async: the message alone, then exit code 1.
main().catch((err: Error) => {
  console.error(err.message);
  process.exit(1);
});

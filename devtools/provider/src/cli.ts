/*
 * Turns command-line arguments into a ProviderOptions object, starts the provider with it and
 * prints the address it listens on. Options that can be repeated or that depend on each other are
 * gathered in local variables and joined to the result once all arguments are read. The process
 * then runs until SIGINT or SIGTERM closes the provider. An error while parsing or starting ends
 * up in one handler, which prints its message and exits with code 1.
 */
import { largeCatalogue } from './catalogue';
import { parseFault } from './faults';
import type { Fault } from './faults';
import type { ProviderOptions } from './server';
import { startProvider } from './server';

const USAGE = `provider [options]
  --port N                 port on 127.0.0.1 (default 8800; 0 picks a free one)
  --username U --password P  credentials (default demo / demo)
  --now ISO                start the clock at this time (it then runs on)
  --exp-date SECONDS       account expiry in unix seconds ("null": unlimited)
  --auth-failure body      wrong credentials answer 200 {"user_info":{"auth":0}} instead of 401
  --small-list N           full stream lists hold only N items
  --ignore-category-filter [N]  every list answer is the same first N (20) items
  --episodes list          get_series_info episodes as one list
  --guide-gzip-encoding    /guide.xml.gz with Content-Encoding: gzip
  --large N                generated catalogue with N live channels
  --guide-bytes N          guide size target for --large (default 16000000)
  --dead ID[:STATUS|:silent]  a dead channel (repeatable)
  --large-movie ID         this movie's file is the large one, made at start (repeatable)
  --large-rate N           bytes per second for the large file (default 8 MiB/s)
  --fault KEY=FAULTS         a fault rule, e.g. /player_api.php=503 or /playlist.m3u=delay=2000 (repeatable)`;

function parseArgs(argv: string[]): ProviderOptions {
  const options: ProviderOptions = { port: 8800 };
  const dead: Record<string, number | 'silent'> = {};
  const faults: Record<string, Fault> = {};
  let large: number | undefined;
  const largeMovies: number[] = [];
  let guideBytes: number | undefined;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i] as string;
    // Moves the loop's own index, so a case must call it exactly once per value: with `--port 0`,
    // i goes from 0 to 1 here and the loop steps on to 2. A second call would swallow the next
    // option.
    const value = (): string => {
      const v = argv[++i];
      if (v === undefined) throw new Error(`${arg} needs a value`);
      return v;
    };
    switch (arg) {
      case '--port':
        options.port = Number(value());
        break;
      case '--host':
        // Always loopback: the simulator is never reachable from elsewhere.
        if (value() !== '127.0.0.1') console.warn('provider: --host is ignored, binding 127.0.0.1');
        break;
      case '--username':
        options.username = value();
        break;
      case '--password':
        options.password = value();
        break;
      case '--now': {
        // Keeping the difference instead of the date lets the clock run on: a start one hour ahead
        // stays 3,600,000 ms ahead. An unreadable date makes the subtraction NaN, which the next
        // line catches.
        const offset = Date.parse(value()) - Date.now();
        if (Number.isNaN(offset)) throw new Error('--now needs an ISO date');
        options.now = () => Date.now() + offset;
        break;
      }
      case '--exp-date': {
        const v = value();
        options.expDate = v === 'null' ? null : Number(v);
        break;
      }
      case '--auth-failure':
        options.authFailure = value() === 'body' ? 'body' : 'status';
        break;
      case '--small-list':
        options.smallList = Number(value());
        break;
      case '--ignore-category-filter': {
        // The number is optional, so the next argument is looked at first and consumed only if it
        // is all digits. In `--ignore-category-filter --episodes list` the option becomes true and
        // `--episodes` is left for the next pass.
        const next = argv[i + 1];
        options.ignoreCategoryFilter =
          next !== undefined && /^\d+$/.test(next) ? Number(argv[++i]) : true;
        break;
      }
      case '--episodes':
        options.episodesFormat = value() === 'list' ? 'list' : 'object';
        break;
      case '--guide-gzip-encoding':
        options.guideGzipEncoding = true;
        break;
      case '--large':
        large = Number(value());
        break;
      case '--guide-bytes':
        guideBytes = Number(value());
        break;
      case '--large-movie':
        largeMovies.push(Number(value()));
        break;
      case '--large-rate':
        options.largeRate = Number(value());
        break;
      case '--dead': {
        // `12` gives 404, `12:503` gives 503 and `12:silent` gives 'silent'. Repeating an ID
        // replaces its earlier mode.
        const [id, mode] = value().split(':');
        dead[id as string] = mode === 'silent' ? 'silent' : mode ? Number(mode) : 404;
        break;
      }
      case '--fault': {
        const v = value();
        // Splits at the first "=" because the fault part may hold more: `/playlist.m3u=delay=2000`
        // becomes the key `/playlist.m3u` and the fault `delay=2000`.
        const eq = v.indexOf('=');
        if (eq < 0) throw new Error('--fault needs KEY=FAULTS');
        faults[v.slice(0, eq)] = parseFault(v.slice(eq + 1));
        break;
      }
      case '--help':
      case '-h':
        console.log(USAGE);
        process.exit(0);
        break;
      default:
        throw new Error(`unknown option ${arg}\n${USAGE}`);
    }
  }
  if (Object.keys(dead).length) options.deadChannels = dead;
  if (largeMovies.length) options.largeMovies = largeMovies;
  if (Object.keys(faults).length) options.faults = faults;
  // Built after the loop so that `--large` and `--guide-bytes` can come in either order.
  if (large !== undefined) options.catalogue = largeCatalogue({ live: large, guideBytes });
  return options;
}

async function main(): Promise<void> {
  const options = parseArgs(process.argv.slice(2));
  const provider = await startProvider(options);
  console.log(`provider listening on ${provider.url}`);
  // Exits only once close() has resolved.
  const stop = () => {
    void provider.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((e: unknown) => {
  console.error(`provider: ${(e as Error).message}`);
  process.exit(1);
});

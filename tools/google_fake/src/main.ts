import { startGoogleFake } from './server';

function option(name: string): string | undefined {
  const at = process.argv.indexOf(`--${name}`);
  // An option given last, with no value after it, reads as undefined like an absent one.
  return at >= 0 ? process.argv[at + 1] : undefined;
}

const port = Number(option('port') ?? '0');
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error('google_fake: --port takes a number from 0 to 65535');
  process.exit(2);
}
const fake = await startGoogleFake({ port, host: option('host'), control: true });
console.log(`google_fake listening on ${fake.baseUrl}`);
const stop = () => void fake.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);

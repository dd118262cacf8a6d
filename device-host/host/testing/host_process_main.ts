import { startDeviceHost, type DeviceHostOptions } from '../index';

/**
 * A device host in a process of its own, for tests that kill it and for figures of its own memory.
 * Takes its options as JSON in the first argument; prints its address as one JSON line once listening.
 */
const options = JSON.parse(process.argv[2] ?? '{}') as DeviceHostOptions;
const host = await startDeviceHost(options);
process.stdout.write(`${JSON.stringify({ url: host.url, port: host.port, token: host.token })}\n`);

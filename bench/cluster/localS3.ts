// A local S3 server (s3rver, with the multipart listing the server's tests add to it) holding one
// fresh bucket, in a process of its own so that it does not share a CPU with the load generator.
// Prints the bucket's settings as one JSON line, then "listening on <endpoint>".
import { freshBucketEnv } from '../../server/test/support/objectStore.ts';

const settings = await freshBucketEnv();
console.log(JSON.stringify(settings));
console.log(`listening on ${settings.S3_ENDPOINT}`);
// The server is unref'd for the tests; here it is the process's whole work.
setInterval(() => {}, 60_000);
// Stopped by a signal, it still removes its folder on the way out.
process.once('SIGTERM', () => process.exit(0));

// The yardstick: a bare Fastify server with a JSON route and a route that drains a multipart body,
// no database, no auth, no validation. Prints its address like the real server does.
import Fastify from 'fastify';

const app = Fastify({ logger: false, bodyLimit: 64 * 1024 });
app.addContentTypeParser('multipart/form-data', (_request, payload, done) => {
  payload.on('data', () => {});
  payload.on('end', () => done(null, undefined));
  payload.on('error', done);
});
app.post('/bare/json', async () => ({ StatusCode: '200', StatusMsg: 'Success' }));
app.post('/bare/upload', async () => ({ StatusCode: '200', StatusMsg: 'Success' }));
await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
console.log(
  `listening on http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`,
);

// The floor of the server figures: a bare Fastify route with one indexed SQLite select on the same database,
// plain JavaScript without a loader, and the bare Vant page as static files. Prints {"port"} when listening.
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import Fastify from 'fastify';
import fastifyStatic from '@fastify/static';

const [dataDir, pageDir] = process.argv.slice(2);
const file = new SQLite(join(dataDir, 'quorvane.sqlite'), { readonly: true });
// Walks the (factory, date received, id) index backwards: the first page without a sort.
const firstPage = file.prepare(
  'select id, glide_no, flow_state, form_type, sufferer_name, doctor_name, accept_date from factory_orders'
  + ' where factory_id = ? order by accept_date desc, id desc limit 11',
);

const app = Fastify();
app.get('/orders', async (request) => ({ result: '0', msg: '', data: firstPage.all(Number(request.query.factoryId ?? 1)) }));
if (pageDir) await app.register(fastifyStatic, { root: pageDir });
await app.listen({ host: '127.0.0.1', port: 0 });
process.stdout.write(`${JSON.stringify({ port: app.server.address().port })}\n`);
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));

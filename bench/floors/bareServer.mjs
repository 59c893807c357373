// The floor of the server figures: a bare Fastify route with one indexed select on the same database (SQLite,
// or PostgreSQL when DATABASE_URL names one), plain JavaScript without a loader, and the bare Vant page as static
// files. Prints {"port"} when listening.
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import Fastify from 'fastify';
import fastifyStatic from '@fastify/static';
import pg from 'pg';

const [dataDir, pageDir] = process.argv.slice(2);
// Walks the (factory, date received, id) index backwards: the first page without a sort.
const FIRST_PAGE = 'select id, glide_no, flow_state, form_type, sufferer_name, doctor_name, accept_date from factory_orders'
  + ' where factory_id = $1 order by accept_date desc, id desc limit 11';

function sqliteFirstPage() {
  const statement = new SQLite(join(dataDir, 'quorvane.sqlite'), { readonly: true }).prepare(FIRST_PAGE.replace('$1', '?'));
  return async (factoryId) => statement.all(factoryId);
}

function postgresFirstPage(url) {
  const pool = new pg.Pool({ connectionString: url });
  return async (factoryId) => (await pool.query({ name: 'first-page', text: FIRST_PAGE, values: [factoryId] })).rows;
}

const firstPage = process.env.DATABASE_URL ? postgresFirstPage(process.env.DATABASE_URL) : sqliteFirstPage();
const app = Fastify();
app.get('/orders', async (request) => ({ result: '0', msg: '', data: await firstPage(Number(request.query.factoryId ?? 1)) }));
if (pageDir) await app.register(fastifyStatic, { root: pageDir });
await app.listen({ host: '127.0.0.1', port: 0 });
process.stdout.write(`${JSON.stringify({ port: app.server.address().port })}\n`);
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));

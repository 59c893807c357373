// The floor of the chat fan-out: a plain ws server that sends the body of each POST /broadcast to every
// connected client, then answers. Prints {"port"} when listening.
import { createServer } from 'node:http';
import { WebSocketServer } from 'ws';

const server = createServer((request, response) => {
  const chunks = [];
  request.on('data', (chunk) => chunks.push(chunk));
  request.on('end', () => {
    const frame = Buffer.concat(chunks).toString();
    for (const client of wss.clients) client.send(frame);
    response.writeHead(200, { 'content-type': 'application/json' }).end('{"result":"0"}');
  });
});
const wss = new WebSocketServer({ server });
server.listen(0, '127.0.0.1', () => process.stdout.write(`${JSON.stringify({ port: server.address().port })}\n`));
process.on('SIGTERM', () => {
  for (const client of wss.clients) client.terminate();
  server.close(() => process.exit(0));
});

/*
 * Sends 3000 questions strictly one after another to the service named in the arguments, rotating
 * through its tokens.
 */
import http from 'node:http';
import { BENCH_QUESTION } from './service_fixtures';
const [url, tokens] = [process.argv[2]!, process.argv[3]!.split(',')];
function first(token?: string): Promise<number> {
  return new Promise((resolve) => {
    const payload = Buffer.from(JSON.stringify({ content: BENCH_QUESTION, chatCode: '' }));
    const t = performance.now();
    const req = http.request(new URL('chat/sendWithStream', url), { method: 'POST', agent: false, headers: { 'content-type': 'application/json', 'content-length': payload.length, authorization: token } });
    // Resolves on the first body chunk and destroys the request, so the next question starts
    // without waiting for the rest of the answer.
    req.on('response', (res) => res.once('data', () => { const d = performance.now() - t; req.destroy(); resolve(d); }));
    req.on('error', () => {});
    req.end(payload);
  });
}
async function main() { for (let i = 0; i < 3000; i++) await first(tokens[i % tokens.length]); }
void main();

// The load client of the owner routes benchmark, in a process of its own: one keep-alive connection,
// one request at a time, as a phone asks. Reads a JSON job from its argument (address, headers, the
// routes, rounds, requests per route each round), alternates the routes within every round so that a
// busy moment of the machine falls on all of them, and prints one JSON line: each route's times to the
// last byte, and its reply bytes as sent raw and as sent to a browser that accepts compression.
import { Agent, request } from 'node:http';

interface Job {
  address: string;
  headers: Record<string, string>;
  routes: Record<string, string>;
  rounds: number;
  perRound: number;
}

const job = JSON.parse(process.argv[2]!) as Job;
const agent = new Agent({ keepAlive: true, maxSockets: 1 });

function fetchOnce(path: string, encoding: string): Promise<{ ms: number; bytes: number }> {
  return new Promise((resolve, reject) => {
    const began = performance.now();
    const req = request(
      `${job.address}${path}`,
      { agent, headers: { ...job.headers, 'accept-encoding': encoding } },
      (res) => {
        let bytes = 0;
        res.on('data', (chunk: Buffer) => (bytes += chunk.length));
        res.on('end', () => {
          if (res.statusCode !== 200) reject(new Error(`${path} answered ${res.statusCode}`));
          else resolve({ ms: performance.now() - began, bytes });
        });
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end();
  });
}

const browser = 'gzip, deflate, br';
const result: Record<string, { ms: number[]; raw: number; compressed: number }> = {};
for (const [name, path] of Object.entries(job.routes)) {
  const raw = await fetchOnce(path, 'identity');
  const compressed = await fetchOnce(path, browser);
  result[name] = { ms: [], raw: raw.bytes, compressed: compressed.bytes };
}
for (let round = 0; round < job.rounds; round++) {
  for (const [name, path] of Object.entries(job.routes)) {
    for (let n = 0; n < job.perRound; n++) result[name]!.ms.push((await fetchOnce(path, browser)).ms);
  }
}
agent.destroy();
console.log(JSON.stringify(result));

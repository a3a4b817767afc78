// One load generator process: a single autocannon client parsing large answers cannot keep up
// with the server, so the benchmark splits the connections over several of these.
import autocannon from 'autocannon';

const { url, connections, duration, tokens, headers, paths = [] } = JSON.parse(process.env.BENCH_JOB!) as {
  url: string;
  connections: number;
  duration: number;
  tokens: string[];
  headers: Record<string, string>;
  /** Paths to ask for in turn instead of the URL's own. */
  paths?: string[];
};

let i = 0;
const result = await autocannon({
  url,
  connections,
  duration,
  requests: [
    {
      method: 'GET',
      setupRequest: (req: Record<string, unknown>) => {
        const k = i++;
        const auth = tokens.length ? { authorization: `Bearer ${tokens[k % tokens.length]}` } : {};
        const turn = paths.length ? { path: paths[k % paths.length] } : {};
        return { ...req, ...turn, headers: { ...(req.headers as object), ...headers, ...auth } };
      },
    },
  ],
});
process.stdout.write(JSON.stringify({
  total: result.requests.total,
  p99: result.latency.p99,
  bytes: result.throughput.total,
  bad: result.non2xx + result.errors + result.timeouts,
  duration: result.duration,
}));

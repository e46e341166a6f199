/**
 * A Redis logical database of a test's own, for server processes whose queues take the fixed
 * key prefix, so that tests (and whole suites) running at once never share a queue.
 *
 * A database is claimed by one script, atomic in Redis: it is taken only when it holds no live
 * claim and is either empty or marked as a test's; it is then emptied and claimed with a token
 * that expires, so a run that dies frees it. A random pick alone could meet another run's pick,
 * and emptying a database not marked as a test's could wipe someone else's data.
 */
import { Redis } from "ioredis";
import { randomId } from "../platform/store";

const CLAIM = "movara-test:claim";
const MARK = "movara-test:used";
/** Far longer than a test may run, short enough that a dead run's database soon returns. */
const CLAIM_MS = 10 * 60_000;
const WAIT_MS = 60_000;

const TAKE = `
if redis.call('EXISTS', KEYS[1]) == 1 then return 0 end
if redis.call('DBSIZE') > 0 and redis.call('EXISTS', KEYS[2]) == 0 then return 0 end
redis.call('FLUSHDB')
redis.call('SET', KEYS[2], '1')
redis.call('SET', KEYS[1], ARGV[1], 'PX', ARGV[2])
return 1`;

const GIVE_BACK = `
if redis.call('GET', KEYS[1]) ~= ARGV[1] then return 0 end
redis.call('FLUSHDB')
return 1`;

export interface RedisDatabase {
  /** REDIS_URL naming the claimed database. */
  url: string;
  /** Empties the database and frees it. */
  release(): Promise<void>;
}

/** Claims a free logical database on the Redis at `baseUrl`, waiting a while if all are taken. */
export async function claimRedisDatabase(baseUrl: string): Promise<RedisDatabase> {
  const token = randomId(16);
  const redis = new Redis(baseUrl, { lazyConnect: true });
  const end = Date.now() + WAIT_MS;
  try {
    for (;;) {
      const index = await takeOne(redis, token);
      if (index !== undefined) return claimed(baseUrl, index, token);
      if (Date.now() > end) throw new Error(`No free Redis database at ${baseUrl}`);
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
  } finally {
    redis.disconnect();
  }
}

/** Tries the databases from a random one on; answers the one it took. */
async function takeOne(redis: Redis, token: string): Promise<number | undefined> {
  const count = await databaseCount(redis);
  const from = Math.floor(Math.random() * count);
  for (let i = 0; i < count; i++) {
    const index = (from + i) % count;
    await redis.select(index);
    if ((await redis.eval(TAKE, 2, CLAIM, MARK, token, CLAIM_MS)) === 1) return index;
  }
  return undefined;
}

async function databaseCount(redis: Redis): Promise<number> {
  // A Redis that hides its configuration has the default 16.
  const answer = (await redis.config("GET", "databases").catch(() => [])) as string[];
  return Number(answer[1] ?? 16);
}

function claimed(baseUrl: string, index: number, token: string): RedisDatabase {
  const url = new URL(baseUrl);
  url.pathname = `/${index}`;
  return {
    url: url.toString(),
    async release() {
      const redis = new Redis(url.toString());
      try {
        await redis.eval(GIVE_BACK, 1, CLAIM, token);
      } finally {
        redis.disconnect();
      }
    },
  };
}

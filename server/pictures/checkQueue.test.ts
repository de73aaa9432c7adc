import {
  policyFor,
  portrait,
  postForm,
  startTestServer,
  type TestServer,
  uploadParts,
  uploadUrl,
} from '../testing/support';
import { CheckQueue } from './checkQueue';

/** Checks that run until the test ends them, with the order they started in. */
function checks() {
  const started: string[] = [];
  const ends = new Map<string, () => void>();
  const job = (name: string) => () => {
    started.push(name);
    return new Promise<void>((resolve) => ends.set(name, resolve));
  };
  const end = async (name: string) => {
    ends.get(name)!();
    for (let i = 0; i < 5; i++) await new Promise((resolve) => setImmediate(resolve));
  };
  return { started, job, end };
}

describe('CheckQueue', () => {
  const limits = { running: 1, waitingPerClient: 2, waitingInAll: 3 };

  it('runs a few at once, the waiting ones round-robin between clients', async () => {
    const queue = new CheckQueue(limits);
    const { started, job, end } = checks();
    for (const [client, name] of [
      ['a', 'a1'],
      ['a', 'a2'],
      ['a', 'a3'],
      ['b', 'b1'],
    ]) {
      expect(queue.offer(client, job(name))).toBe(true);
    }
    expect(started).toEqual(['a1']);
    for (const name of ['a1', 'a2', 'b1']) await end(name);
    expect(started).toEqual(['a1', 'a2', 'b1', 'a3']);
  });

  it.each([
    ['its client has as many waiting as it may', ['a', 'a'], 'a'],
    ['the queue has as many waiting as it may', ['a', 'b', 'c'], 'd'],
  ])('refuses a check when %s', (_case, waiting, client) => {
    const queue = new CheckQueue(limits);
    const { started, job } = checks();
    queue.offer('x', job('running'));
    for (const c of waiting) expect(queue.offer(c, job(c))).toBe(true);
    expect(queue.offer(client, job('refused'))).toBe(false);
    expect(queue.waiting).toBe(waiting.length);
    expect(started).toEqual(['running']);
  });
});

describe('uploads checked for a person', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ checkUploads: true, mattingThreads: 1 });
  });
  afterAll(() => server.close());

  it('answers busy to an upload beyond what the queue holds for its address', async () => {
    const answers: { status: number; text: string }[] = [];
    // Distinct pictures, each a check of its own; far quicker to post than to check.
    for (let i = 0; i < 20; i++) {
      const policy = await policyFor(server.base, `p${i}.jpg`);
      const res = await postForm(
        uploadUrl(server.base, policy),
        uploadParts(policy, await portrait(64 + i, 80)),
      );
      answers.push({ status: res.status, text: await res.text() });
    }
    // One check running and eight waiting always fit.
    expect(answers.slice(0, 9).map((a) => a.status)).toEqual(Array(9).fill(200));
    const busy = answers.filter((a) => a.status === 203);
    expect(busy.length).toBeGreaterThan(0);
    for (const answer of busy) expect(answer.text).toContain('服务繁忙，请稍后再试');
  });
});

import { Limiter, LimiterBusy } from './limiter';

describe('Limiter', () => {
  it('runs at most its number of jobs at once, in the order they came, through failures', async () => {
    const limiter = new Limiter(2);
    let running = 0;
    let most = 0;
    const started: number[] = [];
    const job = (n: number) =>
      limiter.run(async () => {
        started.push(n);
        running += 1;
        most = Math.max(most, running);
        await new Promise((r) => setTimeout(r, 5));
        running -= 1;
        if (n === 3) throw new Error('a failing job frees its slot too');
        return n;
      });
    const results = await Promise.allSettled([1, 2, 3, 4, 5, 6, 7].map(job));
    expect(most).toBe(2);
    expect(started).toEqual([1, 2, 3, 4, 5, 6, 7]);
    expect(results.map((r) => r.status)).toEqual([
      'fulfilled',
      'fulfilled',
      'rejected',
      'fulfilled',
      'fulfilled',
      'fulfilled',
      'fulfilled',
    ]);
  });

  it('gives up on a job that finds no slot within its wait, and keeps the queue going', async () => {
    const limiter = new Limiter(1);
    let release = () => {};
    const first = limiter.run(() => new Promise<void>((r) => (release = r)));
    const impatient = limiter.run(async () => 'never', { waitMs: 10 });
    const patient = limiter.run(async () => 'ran');
    await expect(impatient).rejects.toBeInstanceOf(LimiterBusy);
    release();
    await first;
    await expect(patient).resolves.toBe('ran');
    await expect(limiter.run(async () => 'free again', { waitMs: 0 })).resolves.toBe('free again');
  });

  it('keeps slots for other keys while one key holds its share', async () => {
    const limiter = new Limiter(3, 1);
    const releases: (() => void)[] = [];
    const hold = (key: string) =>
      limiter.run(() => new Promise<string>((r) => releases.push(() => r(key))), { key });
    const waits: boolean[] = [];
    const first = hold('a');
    const second = limiter.run(async () => 'a again', {
      key: 'a',
      onWait: (waiting) => waits.push(waiting),
    });
    // Another key starts at once beside the first, and the second "a" waits for its own key.
    await expect(limiter.run(async () => 'b', { key: 'b', waitMs: 0 })).resolves.toBe('b');
    await expect(limiter.run(async () => 'a', { key: 'a', waitMs: 0 })).rejects.toBeInstanceOf(
      LimiterBusy,
    );
    expect(waits).toEqual([true]);
    releases[0]();
    await expect(first).resolves.toBe('a');
    await expect(second).resolves.toBe('a again');
    expect(waits).toEqual([true, false]);
  });

  it('starts a waiting job of another key before later ones of a full key', async () => {
    const limiter = new Limiter(2, 1);
    const releases: (() => void)[] = [];
    const started: string[] = [];
    const job = (name: string, key: string) =>
      limiter.run(
        () =>
          new Promise<void>((r) => {
            started.push(name);
            releases.push(r);
          }),
        { key },
      );
    const jobs = [job('a1', 'a'), job('b1', 'b'), job('a2', 'a'), job('a3', 'a'), job('c1', 'c')];
    expect(started).toEqual(['a1', 'b1']);
    releases[1]();
    await new Promise((r) => setImmediate(r));
    // b's slot is free: a2 cannot take it while a1 runs, c1 can.
    expect(started).toEqual(['a1', 'b1', 'c1']);
    releases[0]();
    await new Promise((r) => setImmediate(r));
    expect(started).toEqual(['a1', 'b1', 'c1', 'a2']);
    releases.slice(2).forEach((release) => release());
    await new Promise((r) => setImmediate(r));
    releases.slice(4).forEach((release) => release());
    await Promise.all(jobs);
    expect(started).toEqual(['a1', 'b1', 'c1', 'a2', 'a3']);
  });
});

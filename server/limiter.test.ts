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
    const impatient = limiter.run(async () => 'never', 10);
    const patient = limiter.run(async () => 'ran');
    await expect(impatient).rejects.toBeInstanceOf(LimiterBusy);
    release();
    await first;
    await expect(patient).resolves.toBe('ran');
    await expect(limiter.run(async () => 'free again', 0)).resolves.toBe('free again');
  });
});

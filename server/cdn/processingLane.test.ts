import { ProcessCancelled } from './imageProcess';
import { LaneBusy, ProcessingLane } from './processingLane';

/** Jobs that run until the test ends them, with the order they started in. */
function jobs() {
  const started: string[] = [];
  const ends = new Map<string, () => void>();
  const job = (name: string) => async () => {
    started.push(name);
    await new Promise<void>((resolve) => ends.set(name, resolve));
    return name;
  };
  const end = async (name: string) => {
    ends.get(name)!();
    // The lane starts the next job once the ended one's promise has settled.
    for (let i = 0; i < 5; i++) await new Promise((resolve) => setImmediate(resolve));
  };
  return { started, job, end };
}

describe('ProcessingLane', () => {
  const limits = { slots: 1, memoryBytes: 1000, waitingPerClient: 2, waitingInAll: 4 };

  it('takes waiting jobs round-robin between clients', async () => {
    const lane = new ProcessingLane(limits);
    const { started, job, end } = jobs();
    const runs = [
      ['a', 'a1'],
      ['a', 'a2'],
      ['a', 'a3'],
      ['b', 'b1'],
      ['c', 'c1'],
    ].map(([client, name]) => lane.run(client, 1, undefined, job(name)));
    for (const name of ['a1', 'a2', 'b1', 'c1', 'a3']) await end(name);
    expect(await Promise.all(runs)).toEqual(['a1', 'a2', 'a3', 'b1', 'c1']);
    expect(started).toEqual(['a1', 'a2', 'b1', 'c1', 'a3']);
  });

  it.each([
    ['its client has as many waiting as it may', [['a'], ['a']], 'a'],
    ['the lane has as many waiting as it may', [['a'], ['a'], ['b'], ['c']], 'd'],
  ])('answers busy when %s', async (_case, before, client) => {
    const lane = new ProcessingLane(limits);
    const { started, job, end } = jobs();
    const running = lane.run('x', 1, undefined, job('running'));
    const waiting = before.map(([c], i) => lane.run(c, 1, undefined, job(`w${i}`)));
    await expect(lane.run(client, 1, undefined, job('refused'))).rejects.toBeInstanceOf(LaneBusy);
    await end('running');
    for (let i = 0; i < waiting.length; i++) await end(started[started.length - 1]);
    await Promise.all([running, ...waiting]);
  });

  it('never starts a job whose client hung up while it waited', async () => {
    const lane = new ProcessingLane(limits);
    const { started, job, end } = jobs();
    const running = lane.run('a', 1, undefined, job('running'));
    const hangUp = new AbortController();
    const gone = lane.run('b', 1, hangUp.signal, job('gone'));
    hangUp.abort();
    await expect(gone).rejects.toBeInstanceOf(ProcessCancelled);
    expect(lane.waiting).toBe(0);
    await end('running');
    await running;
    expect(started).toEqual(['running']);
  });

  it('holds a job back while the running ones use the memory it needs, however many slots are free', async () => {
    const lane = new ProcessingLane({ ...limits, slots: 4 });
    const { started, job, end } = jobs();
    const first = lane.run('a', 600, undefined, job('first'));
    const second = lane.run('b', 600, undefined, job('second'));
    await end('first');
    expect(started).toEqual(['first', 'second']);
    await end('second');
    // One larger than all the memory still runs, alone.
    const huge = lane.run('c', 5000, undefined, job('huge'));
    await end('huge');
    expect(await Promise.all([first, second, huge])).toEqual(['first', 'second', 'huge']);
  });
});

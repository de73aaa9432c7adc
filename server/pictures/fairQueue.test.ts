import { FairQueue } from './fairQueue';

/** A queue filled by `pushes` ("a1" is user a's job 1), in that order. */
function filled(pushes: string[]): FairQueue<string> {
  const queue = new FairQueue<string>();
  for (const job of pushes) queue.push(job[0], job);
  return queue;
}

const drain = (queue: FairQueue<string>) => {
  const out: string[] = [];
  for (let job = queue.shift(); job !== undefined; job = queue.shift()) out.push(job);
  return out;
};

describe('the fair queue', () => {
  it.each([
    ['one user keeps its order', ['a1', 'a2', 'a3'], ['a1', 'a2', 'a3']],
    [
      'a burst waits behind a later user',
      ['a1', 'a2', 'a3', 'a4', 'b1'],
      ['a1', 'b1', 'a2', 'a3', 'a4'],
    ],
    [
      'three users take turns',
      ['a1', 'a2', 'a3', 'b1', 'b2', 'c1'],
      ['a1', 'b1', 'c1', 'a2', 'b2', 'a3'],
    ],
  ])('%s', (_name, pushes, taken) => {
    expect(drain(filled(pushes))).toEqual(taken);
  });

  it('names the jobs taken before each one, as the queue then gives them out', () => {
    const pushes = ['a1', 'a2', 'a3', 'b1', 'b2', 'c1'];
    const queue = filled(pushes);
    const ahead = pushes.map((job) => queue.ahead(job[0], job)?.sort());
    const order = drain(filled(pushes));
    expect(ahead).toEqual(pushes.map((job) => order.slice(0, order.indexOf(job)).sort()));
    expect(queue.ahead('a', 'a9')).toBeUndefined();
  });

  it('serves a user who comes back at the end of the rotation', () => {
    const queue = filled(['a1', 'b1']);
    expect(queue.shift()).toBe('a1');
    queue.push('a', 'a2');
    queue.push('c', 'c1');
    expect(drain(queue)).toEqual(['b1', 'a2', 'c1']);
    expect(queue.size).toBe(0);
  });
});

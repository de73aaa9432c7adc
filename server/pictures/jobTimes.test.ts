import { type JobRun, JobTimes } from './jobTimes';

const ID = 1;
const ART = 0;
const id = (masked = false) => ({ kind: ID, masked });
const art = (masked = false) => ({ kind: ART, masked });

const run = (job: { kind: number; masked: boolean }, sec: number, how: Partial<JobRun> = {}) => ({
  ...job,
  sec,
  alone: false,
  full: false,
  slowdown: 1,
  ...how,
});

/**
 * Four workers on two matting threads, having learned: a mask 2 s; an ID photo's pictures 1 s
 * and an art photo's 1.5 s alone; in a full queue one ID photo every 1.5 s, one art photo every 2 s.
 */
function learned(): JobTimes {
  const times = new JobTimes(4, 2);
  times.masked(2, 1, 0);
  times.finished(run(id(true), 1, { alone: true }));
  times.finished(run(art(), 3.5, { alone: true }));
  times.finished(run(id(), 6, { full: true }));
  times.finished(run(art(), 8, { full: true }));
  return times;
}

describe('job times', () => {
  it.each([
    ['an ID photo with its mask made', id(true), 1, 1],
    ['an ID photo that makes its mask', id(), 1, 3],
    ['an art photo that makes its mask', art(), 1, 3.5],
    ['the same on a machine twice as busy', art(), 2, 7],
  ])('tells the time alone of %s', (_case, job, slowdown, sec) => {
    expect(learned().loneSec(job, slowdown)).toBeCloseTo(sec);
  });

  const running = (spentSec: number) => Array(4).fill({ ...id(), spentSec });
  it.each([
    ['alone, its mask made', id(true), [], [], 1, 1],
    // Its own 3 s, after one ID photo's interval for each of the eight before it.
    ['ninth in a burst', id(), [], Array(8).fill(id()), 1, 15],
    ['ninth behind art photos', id(), [], Array(8).fill(art()), 1, 19],
    ['ninth in a burst, on a machine twice as busy', id(), [], Array(8).fill(id()), 2, 30],
    // Four running 2 s, a third of their time in a full queue: two thirds of an interval each.
    ['behind four running', id(), running(2), [], 1, 7],
    ['behind four running past their time', id(), running(30), [], 1, 3],
    // Running 2 s of its own 3, behind four that have run as long.
    ['running, behind four running', { ...id(), spentSec: 2 }, running(2), [], 1, 5],
    ['running past its time, first of all: one second', { ...id(), spentSec: 9 }, [], [], 1, 1],
  ])('tells a job %s its wait', (_case, job, before, queued, slowdown, sec) => {
    expect(learned().left(job, before, queued, slowdown)).toBeCloseTo(sec);
  });

  it('starts from guesses: a full queue as fast as the slower step of a job', () => {
    const times = new JobTimes(4, 2);
    expect(times.loneSec(art())).toBe(3);
    // The 2 s masks are the slower step, two at once on two threads, against 1 s of pictures.
    expect(times.intervalSec(ART)).toBe(1);
    // A kind not yet seen takes the others' pictures' time; a measured mask replaces the guess.
    times.finished(run(id(true), 0.6, { alone: true }));
    times.masked(1, 1, 0);
    expect(times.loneSec(art())).toBeCloseTo(1.6);
    expect(times.intervalSec(ART)).toBeCloseTo(0.6);
    // Pictures drawn one after another that take longer than the masks set the pace.
    times.finished(run(art(true), 3, { alone: true }));
    expect(times.intervalSec(ART)).toBeCloseTo(3);
    expect(times.intervalSec(ID)).toBeCloseTo(0.6);
    // Once measured, each kind its own.
    times.finished(run(art(), 8, { full: true }));
    expect(times.intervalSec(ART)).toBe(2);
    expect(times.intervalSec(ID)).toBeCloseTo(0.6);
  });

  it('learns times as on a free machine, and only from jobs alone or in a full queue', () => {
    const times = new JobTimes(4, 2);
    // 9 s on a machine three times slower than free: 3 s of work.
    times.finished(run(id(true), 9, { alone: true, slowdown: 3 }));
    times.masked(6, 3, 0);
    expect(times.loneSec(id())).toBe(5);
    expect(times.loneSec(id(), 3)).toBe(15);
    times.finished(run(id(), 16, { full: true, slowdown: 2 }));
    expect(times.intervalSec(ID)).toBe(2);
    // Among a few, neither: nothing learned.
    times.finished(run(id(), 40, {}));
    expect(times.loneSec(id())).toBe(5);
    expect(times.intervalSec(ID)).toBe(2);
    // The running average moves a share of the way.
    times.finished(run(id(), 24, { full: true }));
    expect(times.intervalSec(ID)).toBeCloseTo(2 + 0.3 * (6 - 2));
  });

  it('measures a full queue anew once the queue has run empty', () => {
    const times = learned();
    times.emptied();
    // The slower step again: the 2 s masks two at once, against the pictures' 1 s and 1.5 s.
    expect(times.intervalSec(ID)).toBe(1);
    expect(times.intervalSec(ART)).toBe(1.5);
    expect(times.loneSec(art())).toBeCloseTo(3.5);
  });
});

describe('pace', () => {
  it.each([
    // The learned mask is 2 s: one alone of 4 s on a machine the load calls free runs twice as slow.
    ['a mask twice its usual time', 4, 1, 0, 2],
    ['the same, a minute later: half of it faded', 4, 1, 60_000, 1.5],
    ['the same, ten minutes later: the load alone', 4, 1, 600_000, 1],
    // A load that said 2 for a mask made as fast as ever.
    ['a mask as fast as on a free machine under a load of 2', 2, 2, 0, 1],
    ['a mask far slower than the load says: at most three times', 30, 1, 0, 3],
  ])('slows what is told after %s', (_case, sec, slowdown, laterMs, paced) => {
    const times = learned();
    times.masked(sec, slowdown, 1000);
    expect(times.paced(slowdown, 1000 + laterMs)).toBeCloseTo(paced, 1);
  });

  it('sets no pace by the first mask, which only replaces the guess', () => {
    const times = new JobTimes(4, 2);
    times.masked(6, 1, 1000);
    expect(times.paced(1, 1000)).toBe(1);
    expect(times.loneSec({ kind: ID, masked: false })).toBe(7);
  });
});

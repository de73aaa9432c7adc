import { JobTimes } from './jobTimes';

describe('job times', () => {
  it('tells a lone job its own time and a job deep in the queue one interval per job ahead', () => {
    const times = new JobTimes(4, 2);
    expect(times.left(0)).toBe(4);
    expect(times.left(9)).toBe(20);
    // Running for 3 s of its 4: one second left, and never less than that.
    expect(times.left(0, 3)).toBe(1);
    expect(times.left(0, 10)).toBe(1);
  });

  it('learns the lone time from jobs alone and the interval from jobs back to back', () => {
    const times = new JobTimes(4, 2);
    for (let i = 0; i < 20; i++) times.finished(i * 10_000, 3, true, false);
    expect(times.loneSec).toBeCloseTo(3);
    expect(times.intervalSec).toBe(2);
    // A burst: one job every second while others wait.
    for (let i = 1; i <= 20; i++) times.finished(500_000 + i * 1000, 5, false, i < 20);
    expect(times.intervalSec).toBeCloseTo(1);
    // A gap after the burst is no interval.
    times.finished(900_000, 3, true, false);
    times.finished(990_000, 3, true, false);
    expect(times.intervalSec).toBeCloseTo(1);
  });
});

import { type CpuReading, MachineLoad, othersCores } from './machineLoad';

describe('machine load', () => {
  const reading = (s: number, busyCores: number, ownCores: number): CpuReading => ({
    ms: s * 1000,
    cores: 8,
    busyMs: s * 1000 * busyCores,
    ownMs: s * 1000 * ownCores,
  });

  it.each([
    ['an idle machine', 0, 0, 0],
    ['a machine busy only with us', 8, 8, 0],
    ['others on half the cores', 6, 2, 4],
    ['readings a moment off', 2, 3, 0],
  ])('counts the cores others keep busy on %s', (_case, busy, own, others) => {
    expect(othersCores(reading(0, busy, own), reading(2, busy, own))).toBeCloseTo(others);
  });

  it.each([
    ['on a machine busy only with us', 8, 8, 1],
    // An even share would be 12 / 8, the cores left 8 / 4.
    ['with others on half the cores', 6, 2, Math.sqrt(12 / 4)],
    // Others on every core still leave us one.
    ['with others on every core', 8, 0, Math.sqrt(15 / 1)],
  ])('tells the slowdown %s', (_case, busy, own, slowdown) => {
    const readings = [reading(0, busy, own), reading(2, busy, own)];
    const load = new MachineLoad(() => readings.shift() as CpuReading);
    load.take();
    load.take();
    expect(load.slowdown(0)).toBeCloseTo(slowdown);
  });

  it('tells the slowdown since a moment, from the reading before it to the last', () => {
    const readings: CpuReading[] = [];
    let busyMs = 0;
    // Others take 4 of the 8 cores for 10 s, then 7 for 5 s.
    for (let s = 0; s <= 15; s++) {
      readings.push({ ms: s * 1000, cores: 8, busyMs, ownMs: 0 });
      busyMs += s < 10 ? 4000 : 7000;
    }
    const load = new MachineLoad(() => readings.shift() as CpuReading);
    expect(load.slowdown(0)).toBe(1);
    for (let s = 0; s <= 15; s++) load.take();
    // Between an even share of the 8 cores with others' 7 and the one core they leave.
    expect(load.slowdown(12_000)).toBeCloseTo(Math.sqrt(15 / 1));
    expect(load.slowdown(0)).toBeCloseTo(Math.sqrt(13 / 3));
    // Before the first reading: from the first.
    expect(load.slowdown(-5000)).toBeCloseTo(Math.sqrt(13 / 3));
  });
});

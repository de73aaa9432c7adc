import { facePose, mainFaces } from './faces';
import type { Face } from './matting';

/** A frontal face's 68 landmarks around (0, 0), turned by `roll`° and with the nose moved by `nose` face widths. */
function landmarks(roll: number, nose = 0): Face {
  const p: [number, number][] = Array.from({ length: 68 }, () => [0, 0]);
  for (let i = 0; i <= 16; i++) {
    const t = Math.PI * (i / 16);
    p[i] = [-50 * Math.cos(t), 60 * Math.sin(t)];
  }
  for (let i = 36; i < 42; i++) p[i] = [-25, 0];
  for (let i = 42; i < 48; i++) p[i] = [25, 0];
  p[30] = [nose * 100, 0.39 * 60];
  const a = (roll * Math.PI) / 180;
  const turned = p.map(([x, y]): [number, number] => [
    300 + x * Math.cos(a) - y * Math.sin(a),
    300 + x * Math.sin(a) + y * Math.cos(a),
  ]);
  return { score: 1, box: { x: 250, y: 240, width: 100, height: 120 }, landmarks: turned };
}

describe('a face read from its landmarks', () => {
  it.each([
    ['level and frontal', 0, 0, 0, 0],
    ['tilted 10° to the right', 10, 0, 10, 0],
    ['tilted 12° to the left', -12, 0, -12, 0],
    ['turned: the nose a fifth of the way to one side', 0, 0.2, 0, 23.6],
  ])('%s', (_, roll, nose, wantRoll, wantYaw) => {
    const pose = facePose(landmarks(roll, nose));
    expect(pose.roll).toBeCloseTo(wantRoll, 1);
    expect(pose.yaw).toBeCloseTo(wantYaw, 0);
    expect(pose.width).toBeCloseTo(100, 0);
  });

  it('leaves out faces less than half the largest one: prints, posters, passers-by', () => {
    const big = landmarks(0);
    const small = { ...big, box: { ...big.box, height: 50 } };
    const near = { ...big, box: { ...big.box, height: 100 } };
    expect(mainFaces([small, big, near])).toEqual([big, near]);
  });
});

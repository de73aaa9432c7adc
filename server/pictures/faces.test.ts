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

  it('counts a face found twice once, the surer first, and leaves out weak and far smaller faces', () => {
    const face = landmarks(0);
    const at = (x: number, height: number, score: number): Face => ({
      ...face,
      score,
      box: { x, y: 240, width: height, height },
    });
    const sure = at(250, 120, 0.99);
    // A weaker, larger box over the same face, as the detector gives at another scale.
    const twice = at(230, 160, 0.6);
    const neighbour = at(600, 100, 0.9);
    const poster = at(900, 40, 0.95);
    // A shirt or a pattern, found as a face with a weak score.
    const shirt = at(1100, 200, 0.55);
    expect(mainFaces([twice, neighbour, poster, shirt, sure])).toEqual([sure, neighbour]);
  });
});

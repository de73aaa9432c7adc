// The face detector, plain JavaScript like the matting thread that runs it (and the benchmark).
import { dirname, join } from 'node:path';

import { modelFile, modelPackage } from './models.mjs';

const faceapi = modelPackage('@vladmandic/face-api/dist/face-api.node-wasm.js');

// The face detector (SSD MobileNet v1) and its 68-point landmarks ship inside face-api's package;
// tfjs runs them on its WebAssembly backend, whose binaries ship in its own package.
const faceModels = (async () => {
  const { tf } = faceapi;
  tf.setWasmPaths(
    `${dirname(modelFile('@tensorflow/tfjs-backend-wasm/dist/tfjs-backend-wasm.wasm'))}/`,
  );
  await tf.setBackend('wasm');
  await tf.ready();
  const dir = join(dirname(modelFile('@vladmandic/face-api/package.json')), 'model');
  await faceapi.nets.ssdMobilenetv1.loadFromDisk(dir);
  await faceapi.nets.faceLandmark68Net.loadFromDisk(dir);
})();
// Weaker detections are shadows, prints and patterns rather than faces.
const MIN_FACE_SCORE = 0.5;

/** The faces in a picture tensor, moved by `dx`, `dy` into the picture's pixels. */
async function detect(input, dx = 0, dy = 0) {
  const found = await faceapi
    .detectAllFaces(input, new faceapi.SsdMobilenetv1Options({ minConfidence: MIN_FACE_SCORE }))
    .withFaceLandmarks();
  return found.map(({ detection, landmarks }) => ({
    score: detection.score,
    box: {
      x: detection.box.x + dx,
      y: detection.box.y + dy,
      width: detection.box.width,
      height: detection.box.height,
    },
    landmarks: landmarks.positions.map((p) => [p.x + dx, p.y + dy]),
  }));
}

/**
 * Every face in an RGB picture: its score, box and 68 landmarks, in the picture's pixels. The
 * detector sees a 512-pixel square, so a close-up that fills it and the small face of a
 * full-length shot are looked for again: inside a wide border, and in the picture's top square.
 */
export async function facesOf(rgb, width, height) {
  await faceModels;
  const { tf } = faceapi;
  const input = tf.tensor3d(rgb, [height, width, 3]);
  const views = [];
  try {
    let faces = await detect(input);
    if (faces.length === 0) {
      const [py, px] = [Math.round(height / 2), Math.round(width / 2)];
      views.push(
        tf.pad(
          input,
          [
            [py, py],
            [px, px],
            [0, 0],
          ],
          128,
        ),
      );
      faces = await detect(views[0], -px, -py);
    }
    if (faces.length === 0 && height > 1.3 * width) {
      views.push(tf.slice(input, [0, 0, 0], [width, width, 3]));
      faces = await detect(views[1]);
    }
    return faces;
  } finally {
    input.dispose();
    for (const view of views) view.dispose();
  }
}

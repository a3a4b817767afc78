import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import type { Config, Human as HumanType } from '@vladmandic/human';
import type { RawImage, TileFace } from './types.ts';

const require = createRequire(import.meta.url);

// The package's main entry wants @tensorflow/tfjs-node (a native download); the wasm build sits
// beside it and needs only the tfjs packages installed with it.
const humanDist = path.dirname(require.resolve('@vladmandic/human'));
const modelsDir = path.join(humanDist, '..', 'models');
const wasmDir = path.join(path.dirname(require.resolve('@tensorflow/tfjs-backend-wasm/package.json')), 'dist');

const { Human } = require(path.join(humanDist, 'human.node-wasm.js')) as { Human: new (config: Partial<Config>) => HumanType };

const config: Partial<Config> = {
  backend: 'wasm',
  // The default is a CDN; the server runs offline.
  wasmPath: `${wasmDir}/`,
  modelBasePath: `file://${modelsDir}/`,
  debug: false,
  warmup: 'none',
  // Still photos: never reuse an earlier result because the input "looks the same".
  cacheSensitivity: 0,
  skipAllowed: false,
  filter: { enabled: false } as Config['filter'],
  gesture: { enabled: false },
  body: { enabled: false } as Config['body'],
  hand: { enabled: false } as Config['hand'],
  object: { enabled: false } as Config['object'],
  segmentation: { enabled: false } as Config['segmentation'],
  face: {
    enabled: true,
    detector: { maxDetected: 50, rotation: false, minConfidence: 0.3, return: false },
    mesh: { enabled: true },
    iris: { enabled: false },
    emotion: { enabled: false },
    description: { enabled: true },
    antispoof: { enabled: false },
    liveness: { enabled: false },
    attention: { enabled: false },
  } as Config['face'],
};

/** tfjs-core alone has no file:// loader (that lives in tfjs-node); models are read from the package. */
function fileRouter(url: string | string[]) {
  const first = Array.isArray(url) ? url[0] : url;
  if (typeof first !== 'string' || !first.startsWith('file://')) return null;
  const jsonPath = first.slice('file://'.length);
  return {
    load: async () => {
      const json = JSON.parse(fs.readFileSync(jsonPath, 'utf8'));
      const weightSpecs = [];
      const parts: Buffer[] = [];
      for (const group of json.weightsManifest ?? []) {
        weightSpecs.push(...group.weights);
        for (const p of group.paths) parts.push(fs.readFileSync(path.join(path.dirname(jsonPath), p)));
      }
      const all = Buffer.concat(parts);
      return {
        modelTopology: json.modelTopology,
        format: json.format,
        generatedBy: json.generatedBy,
        convertedBy: json.convertedBy,
        signature: json.signature,
        userDefinedMetadata: json.userDefinedMetadata,
        modelInitializer: json.modelInitializer,
        weightSpecs,
        weightData: all.buffer.slice(all.byteOffset, all.byteOffset + all.byteLength),
      };
    },
  };
}

let loading: Promise<HumanType> | null = null;

/** One Human per thread, models loaded once. */
export function loadHuman(): Promise<HumanType> {
  loading ??= (async () => {
    const human = new Human(config);
    human.tf.io.registerLoadRouter(fileRouter as never);
    await human.load();
    const loaded = Object.entries(human.models.models as Record<string, unknown>).filter(([, m]) => m).map(([name]) => name);
    for (const name of ['blazeface', 'facemesh', 'faceres']) {
      if (!loaded.includes(name)) throw new Error(`Face model "${name}" did not load from ${modelsDir}`);
    }
    return human;
  })();
  loading.catch(() => {
    loading = null;
  });
  return loading;
}

/**
 * Faces in one RGB image, boxes in its own pixels. `find` runs only the detector (a cheap first
 * look at a tile); `describe` adds the face mesh and the descriptor.
 */
export async function detectFaces(image: RawImage, mode: 'find' | 'describe'): Promise<TileFace[]> {
  const human = await loadHuman();
  const tensor = human.tf.tensor3d(new Int32Array(image.data), [image.height, image.width, 3], 'int32');
  const full = mode === 'describe';
  try {
    // A per-call setting stays in Human's config, so both are given on every call.
    const result = await human.detect(tensor as never, { face: { mesh: { enabled: full }, description: { enabled: full } } } as Partial<Config>);
    if (result.error) throw new Error(`Face detection failed: ${result.error}`);
    return result.face
      .filter((f) => !full || (Array.isArray(f.embedding) && f.embedding.length > 0))
      .map((f) => ({
        box: f.box.map((v) => Math.round(v * 10) / 10) as TileFace['box'],
        score: f.score,
        descriptor: full ? Array.from(f.embedding as number[]) : [],
      }));
  } finally {
    tensor.dispose();
  }
}

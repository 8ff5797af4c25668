import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import vm from 'node:vm';

/**
 * A stand-in for every native module and host object: any property, call or construction
 * gives another stand-in, so code that only wires itself up at start-up runs through.
 */
function standIn(name: string): unknown {
  const target = function () {} as unknown as Record<PropertyKey, unknown>;
  const proxy: unknown = new Proxy(target, {
    get(_, key) {
      if (key === Symbol.toPrimitive) return () => 0;
      if (key === 'then') return undefined;
      if (key === 'toString' || key === 'toJSON') return () => name;
      if (key === Symbol.iterator) return function* empty() {};
      if (typeof key === 'symbol') return undefined;
      if (key === 'length') return 0;
      return standIn(`${name}.${key}`);
    },
    apply: () => standIn(`${name}()`),
    construct: () => standIn(`new ${name}`) as object,
    has: () => true,
  });
  return proxy;
}

interface ModuleRecord {
  factory: (...args: unknown[]) => void;
  deps: number[];
  module: { exports: Record<string, unknown> } | null;
}

export interface ModuleEvaluation {
  /** Modules the bundle defines. */
  defined: number;
  /** Modules evaluated before the app is registered, whatever screen it then shows. */
  evaluated: number;
  /** Wall time of that evaluation in Node (V8), milliseconds, the script compiled beforehand. */
  evaluationMs: number;
  /** Modules whose evaluation threw under the stand-ins (their dependants went on). */
  failed: number;
}

/**
 * Runs a Metro bundle's start-up in a fresh Node context with every native module stood in
 * for: all the module evaluation that happens before the app's first screen is asked for. The
 * bundle's own module system is replaced by one that counts and times the modules it runs.
 */
export function evaluateBundle(file: string): ModuleEvaluation {
  const source = readFileSync(file, 'utf8');
  const modules = new Map<number, ModuleRecord>();
  let evaluated = 0;
  let failed = 0;
  const require = (id: number): Record<string, unknown> => {
    const record = modules.get(id);
    if (!record) return standIn(`module ${id}`) as Record<string, unknown>;
    if (record.module) return record.module.exports;
    const module = { exports: {} as Record<string, unknown> };
    record.module = module;
    evaluated += 1;
    try {
      record.factory(
        context,
        require,
        importDefault,
        importAll,
        module,
        module.exports,
        record.deps,
      );
    } catch (error) {
      failed += 1;
      if (process.env.BENCH_DEBUG) console.error(id, String(error).slice(0, 200));
    }
    return module.exports;
  };
  const importDefault = (id: number) => {
    const exports = require(id);
    return exports && exports.__esModule ? exports.default : exports;
  };
  const importAll = (id: number) => {
    const exports = require(id);
    return exports && exports.__esModule ? exports : { ...exports, default: exports };
  };
  const sandbox: Record<string, unknown> = {
    __d: (factory: ModuleRecord['factory'], id: number, deps: number[]) => {
      if (!modules.has(id)) modules.set(id, { factory, deps, module: null });
    },
    __r: require,
    __c: () => undefined,
    __registerSegment: () => undefined,
    console: {
      log() {},
      warn() {},
      error() {},
      info() {},
      debug() {},
      trace() {},
      group() {},
      groupEnd() {},
    },
    setTimeout: () => 0,
    clearTimeout: () => undefined,
    setInterval: () => 0,
    clearInterval: () => undefined,
    queueMicrotask: () => undefined,
    setImmediate: () => 0,
    nativeModuleProxy: standIn('nativeModuleProxy'),
    __turboModuleProxy: standIn('__turboModuleProxy'),
    nativeFabricUIManager: standIn('nativeFabricUIManager'),
    __fbBatchedBridgeConfig: { remoteModuleConfig: [] },
    expo: standIn('expo'),
    RN$Bridgeless: true,
    RN$registerCallableModule: () => undefined,
    // What the phone's JavaScript engine provides itself.
    TextEncoder,
    TextDecoder,
    Headers,
    Request,
    Response,
    URL,
    URLSearchParams,
    AbortController,
    nativePerformanceNow: () => performance.now(),
  };
  const context = vm.createContext(sandbox);
  const script = new vm.Script(source, { filename: file });
  const start = performance.now();
  try {
    script.runInContext(context);
  } catch {
    failed += 1;
  }
  const evaluationMs = performance.now() - start;
  return { defined: modules.size, evaluated, evaluationMs, failed };
}

/** The same in a fresh Node process, so that nothing is compiled or warm from an earlier run. */
export function evaluateBundleCold(file: string): ModuleEvaluation {
  const run = spawnSync(process.execPath, ['--import', 'tsx', __filename, file], {
    encoding: 'utf8',
  });
  if (run.status !== 0) throw new Error(`Evaluating ${file} failed:\n${run.stderr}`);
  return JSON.parse(run.stdout) as ModuleEvaluation;
}

if (require.main === module) {
  process.stdout.write(JSON.stringify(evaluateBundle(process.argv[2])));
}

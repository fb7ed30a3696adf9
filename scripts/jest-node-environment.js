// The test environments' check, when a test file ends, that it left no timer pending and no server
// listening, either of which would keep the Jest worker alive: `withoutLeftovers` adds it to an
// environment class; this module is the node project's environment, plain Node with the check.
//
// One library is let off: the realtime client's disconnect arms a ten-second fallback that it never
// cancels, and a push it sends waits as long for a reply that a token update never gets. No call
// reaches those timers, so they are cleared here, after the file's own teardown has closed its
// clients; any other timer or server still there fails the file, named by where it was made.
const { TestEnvironment } = require('jest-environment-node');

// Where the realtime client's timers are made, as their stacks name the files.
const LIBRARY_TIMERS = /node_modules[\\/]@supabase[\\/](realtime-js|phoenix)[\\/]/;
const STACK_LINES = 8;
// A timeout this close to its end when the file ends (an animation's next frame) ends by itself
// long before the worker is asked to exit.
const ENDS_ANYWAY_MS = 100;

/** The frames below the timer call, as a stack trace names them. */
function callerStack() {
  const holder = {};
  const limit = Error.stackTraceLimit;
  Error.stackTraceLimit = STACK_LINES + 2;
  Error.captureStackTrace(holder, callerStack);
  Error.stackTraceLimit = limit;
  // The first two lines are the message and the wrapper's own frame.
  return holder.stack.split('\n').slice(2).join('\n');
}

/** The environment class `Base` with the check added. */
function withoutLeftovers(Base) {
  return class EnvironmentWithoutLeftovers extends Base {
    constructor(config, context) {
      super(config, context);
      /** @type {Map<object, { kind: string, stack: string, due: number }>} */
      this.pendingTimers = new Map();
      this.watchTimers();
    }

    watchTimers() {
      const sandbox = this.global;
      const pending = this.pendingTimers;
      for (const [set, clear, repeats] of [
        ['setTimeout', 'clearTimeout', false],
        ['setInterval', 'clearInterval', true],
      ]) {
        const setTimer = sandbox[set];
        const clearTimer = sandbox[clear];
        sandbox[set] = function watchedTimer(callback, delay, ...rest) {
          const stack = callerStack();
          const due = Date.now() + (Number(delay) || 0);
          let timer;
          const run =
            typeof callback === 'function' && !repeats
              ? function ranOnce(...args) {
                  pending.delete(timer);
                  return callback.apply(this, args);
                }
              : callback;
          timer = setTimer.call(this, run, delay, ...rest);
          pending.set(timer, { kind: set, stack, due });
          return timer;
        };
        sandbox[clear] = function forgetTimer(timer) {
          pending.delete(timer);
          return clearTimer.call(this, timer);
        };
      }
    }

    async teardown() {
      const leftovers = [];
      const now = Date.now();
      for (const [timer, { kind, stack, due }] of this.pendingTimers) {
        // An unreferenced timer keeps nothing alive.
        if (typeof timer.hasRef === 'function' && !timer.hasRef()) continue;
        if (kind === 'setTimeout' && due - now <= ENDS_ANYWAY_MS) continue;
        if (LIBRARY_TIMERS.test(stack.split('\n')[0] ?? '')) {
          clearTimeout(timer);
          continue;
        }
        leftovers.push(`a ${kind} still pending, made\n${stack}`);
      }
      this.pendingTimers.clear();
      for (const handle of process._getActiveHandles()) {
        if (handle.constructor?.name === 'Server' && handle.listening) {
          leftovers.push(`a server still listening on ${JSON.stringify(handle.address())}`);
        }
      }
      await super.teardown();
      if (leftovers.length > 0) throw new Error(`The test file left behind:\n${leftovers.join('\n\n')}`);
    }
  };
}

module.exports = withoutLeftovers(TestEnvironment);
module.exports.withoutLeftovers = withoutLeftovers;

// Run with: node --import tsx --test scripts/*.test.ts
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { longestTask, summariseSnapshot } from './bench-session';

const PAGE = { pid: 7, tid: 1 };
const OTHER = { pid: 9, tid: 1 };
const ms = 1000;

/** A complete event ("X") of the page's main thread, times in milliseconds. */
function slice(name: string, start: number, dur: number, args?: object, where = PAGE) {
  return { ...where, ph: 'X', name, ts: start * ms, dur: dur * ms, args };
}
const threadName = (where: typeof PAGE) => ({
  ...where,
  ph: 'M',
  name: 'thread_name',
  args: { name: 'CrRendererMain' },
});

describe("the trace's longest task", () => {
  const trace = {
    traceEvents: [
      threadName(PAGE),
      threadName(OTHER),
      // Another renderer's main thread with one long task: the page's thread has more tasks.
      slice('RunTask', 0, 500, undefined, OTHER),
      slice('RunTask', 100, 10),
      slice('RunTask', 200, 40),
      // Inside the 40 ms task: a timer whose script forces a layout and runs engine work of no
      // known kind, then style, then paint.
      slice('TimerFire', 200, 21),
      slice('FunctionCall', 201, 19, {
        data: { functionName: 'selectTab', url: 'http://localhost/main-X.js', lineNumber: 3 },
      }),
      slice('Layout', 205, 5),
      slice('v8.somethingInternal', 212, 3),
      slice('UpdateLayoutTree', 222, 4),
      slice('Paint', 230, 3),
      // After the task: not counted.
      slice('Layout', 300, 50),
    ],
  };

  it('is found on the main thread with the most tasks, and its kinds add up to it', () => {
    const task = longestTask(trace);
    assert.ok(task);
    assert.equal(task.ms, 40);
    assert.deepEqual(task.spent, {
      other: 12,
      // The layout inside the script is layout, the engine's own work inside it scripting.
      scripting: 16,
      layout: 5,
      'style recalculation': 4,
      'paint and layers': 3,
    });
    const total = Object.values(task.spent).reduce((a, b) => a + b, 0);
    assert.equal(total, task.ms);
    assert.deepEqual(task.topScripts, [['selectTab main-X.js:3', 19]]);
  });

  it('is null without a main thread or without tasks', () => {
    for (const events of [[slice('RunTask', 0, 40)], [threadName(PAGE), slice('Layout', 0, 40)]])
      assert.equal(longestTask({ traceEvents: events }), null);
  });
});

describe('a heap snapshot summed', () => {
  it('counts objects by constructor and sizes by kind, compiled code apart', () => {
    const strings = ['', 'Member', 'InstructionStream', '(roots)'];
    // Fields of each node: type, name, id, self_size, edge_count.
    const node = (type: number, name: number, size: number) => [type, name, 0, size, 0];
    const summary = summariseSnapshot({
      snapshot: {
        meta: {
          node_fields: ['type', 'name', 'id', 'self_size', 'edge_count'],
          node_types: [['hidden', 'object', 'code', 'synthetic']],
        },
      },
      nodes: [
        ...node(3, 3, 0),
        ...node(1, 1, 40),
        ...node(1, 1, 24),
        ...node(2, 2, 900),
        ...node(0, 0, 16),
      ],
      strings,
    });
    assert.deepEqual(Object.fromEntries(summary.byKind), {
      synthetic: 0,
      object: 64,
      code: 900,
      hidden: 16,
    });
    assert.deepEqual(Object.fromEntries(summary.byName), {
      'Member (object)': { kind: 'object', count: 2, size: 64 },
      'InstructionStream (code)': { kind: 'code', count: 1, size: 900 },
    });
  });
});

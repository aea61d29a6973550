// Sums a V8 heap snapshot by kind of node, to tell the objects a program
// keeps from the engine's own growth: compiled code, and in a browser the
// records it keeps of requests, console messages and timings.

// Node types that are the program's own values.
const JS_TYPES = new Set([
  'object',
  'closure',
  'array',
  'regexp',
  'number',
  'string',
  'concatenated string',
  'sliced string',
  'bigint',
  'symbol',
]);

/**
 * @param {string} text a .heapsnapshot file's content
 * @returns {{ jsBytes: number, jsNodes: number, byType: Record<string, number> }}
 */
function summariseSnapshot(text) {
  const snapshot = JSON.parse(text);
  const { node_fields: fields, node_types: types } = snapshot.snapshot.meta;
  const typeNames = types[0];
  const stride = fields.length;
  const typeAt = fields.indexOf('type');
  const sizeAt = fields.indexOf('self_size');
  const nodes = snapshot.nodes;
  /** @type {Record<string, number>} */
  const byType = {};
  let jsBytes = 0;
  let jsNodes = 0;
  for (let i = 0; i < nodes.length; i += stride) {
    const type = typeNames[nodes[i + typeAt]];
    const size = nodes[i + sizeAt];
    byType[type] = (byType[type] ?? 0) + size;
    if (JS_TYPES.has(type)) {
      jsBytes += size;
      jsNodes += 1;
    }
  }
  return { jsBytes, jsNodes, byType };
}

module.exports = { summariseSnapshot };

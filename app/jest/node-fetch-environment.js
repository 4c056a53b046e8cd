// Node's own fetch for tests that talk to a real local HTTP server: the jest-expo setup replaces
// the global fetch with expo/fetch, which needs the native module, so the real one is kept aside
// before the setup files run and put back by `useNodeFetch()` (src/test/nodeFetch.ts).
const { TestEnvironment } = require('jest-environment-node');

class NodeFetchEnvironment extends TestEnvironment {
  constructor(config, context) {
    super(config, context);
    this.global.nodeFetch = this.global.fetch;
  }
}

module.exports = NodeFetchEnvironment;

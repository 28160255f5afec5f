/**
 * Node's environment, keeping Node's own fetch aside: the expo preset installs its
 * native fetch (a stub under jest), and these tests need real loopback HTTP.
 */
const { TestEnvironment } = require('jest-environment-node');

class ContractEnvironment extends TestEnvironment {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeFetch = globalThis.fetch;
  }
}

module.exports = ContractEnvironment;

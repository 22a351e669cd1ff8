import { describe, expect, it } from 'vitest';
import { nodeMismatch, REQUIRED_NODE, satisfiesCaret } from '../../../scripts/check_node.mjs';

describe('the project Node check', () => {
  it.each([
    ['24.11.0', '^24.11.0', true],
    ['v24.21.0', '^24.11.0', true],
    ['24.12.0', '^24.11.3', true],
    ['24.11.2', '^24.11.3', false],
    ['24.10.9', '^24.11.0', false],
    ['25.0.0', '^24.11.0', false],
    ['20.20.2', '^24.11.0', false],
    ['24.21.0-nightly', '^24.11.0', true],
    ['garbage', '^24.11.0', false],
  ])('%s within %s: %s', (version, range, within) => {
    expect(satisfiesCaret(version, range)).toBe(within);
  });

  it('refuses a range it cannot read rather than letting every Node through', () => {
    expect(() => satisfiesCaret('24.21.0', '>=24')).toThrow(/\^MAJOR\.MINOR\.PATCH/);
  });

  it('passes the Node the tests run on and tells how to get the right one otherwise', () => {
    expect(nodeMismatch()).toBeUndefined();
    const message = nodeMismatch('20.20.2', '/usr/bin/node');
    expect(message).toContain(`runs on Node ${REQUIRED_NODE}`);
    expect(message).toContain('Node 20.20.2 (/usr/bin/node)');
    expect(message).toMatch(/npm ci/);
  });
});

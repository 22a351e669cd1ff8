import { describe, expect, it } from 'vitest';
import { NetworkError, TimeoutError } from '../../src/platform/http';

describe('typed network errors', () => {
  it('a time-out is a network failure of kind timeout', () => {
    const e = new TimeoutError('no byte for 60 s');
    expect(e).toBeInstanceOf(NetworkError);
    expect(e.kind).toBe('timeout');
  });
});

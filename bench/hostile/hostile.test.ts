// The hostile suite with the small counts of a test run; `npm run bench -- --only=hostile` runs
// the same parts with the full ones.
import { describe, expect, it } from 'vitest';
import { NODE_PARTS, TEST_COUNTS } from './hostileSuite';

describe('the hostile suite', () => {
  it.each(NODE_PARTS.map((part) => [part.name, part] as const))(
    '%s',
    { timeout: 90_000 },
    async (_name, part) => {
      const r = await part(TEST_COUNTS);
      console.log(r.line);
      expect(r.bad).toEqual(Object.fromEntries(Object.keys(r.bad).map((k) => [k, 0])));
    },
  );
});

import { describe, expect, it } from 'vitest';
import { fitWithin } from './image_picker_web.ts';

describe('fitWithin', () => {
  it.each([
    [4000, 3000, { width: 1600, height: 1200 }],
    [3000, 4000, { width: 1200, height: 1600 }],
    [1600, 1600, { width: 1600, height: 1600 }],
    [800, 600, { width: 800, height: 600 }],
    [10000, 10, { width: 1600, height: 2 }],
    [1, 20000, { width: 1, height: 1600 }],
  ])('%i x %i fits as %j', (width, height, size) => {
    expect(fitWithin(width, height, 1600, 1600)).toEqual(size);
  });
});

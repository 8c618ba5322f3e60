import { expect, it } from 'vitest';
import { clampTextScale, THelperFunctions } from './theme';

it.each([
  [2.0, 1.05],
  [0.8, 0.95],
  [1.02, 1.02],
])('a device font scale of %s draws text at %s', (device, drawn) => {
  expect(clampTextScale(device)).toBe(drawn);
});

it('stays light in the dark mode', () => {
  expect(THelperFunctions.isDarkMode()).toBe(false);
});

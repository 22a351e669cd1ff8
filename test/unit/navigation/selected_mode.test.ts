import { describe, expect, it } from 'vitest';
import { SelectedMode } from '../../../src/catalog/domain/selected_mode';

describe('display mode choice', () => {
  it.each([
    ['horizontalModeColumn', SelectedMode.horizontalModeColumn],
    ['horizontalModeRow', SelectedMode.horizontalModeRow],
    ['verticalMode', SelectedMode.verticalMode],
    ['HorizontalModeColumn', SelectedMode.verticalMode],
    ['horizontalmoderow', SelectedMode.verticalMode],
    ['', SelectedMode.verticalMode],
    [undefined, SelectedMode.verticalMode],
  ])('issuesScreenType %j gives %s', (type, mode) => {
    expect(SelectedMode.fromScreenType(type)).toBe(mode);
  });

  it('lists the members in order with their text forms', () => {
    expect(SelectedMode.values.map((m) => `${m.index} ${m}`)).toEqual([
      '0 SelectedMode.verticalMode',
      '1 SelectedMode.horizontalModeRow',
      '2 SelectedMode.horizontalModeColumn',
    ]);
  });
});

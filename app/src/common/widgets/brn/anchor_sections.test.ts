/*
 * Checks the arithmetic of stacked sections without rendering anything: which section an offset
 * falls in, and how starts are summed from reported heights. Heights of 300, 400, 300 and 500 give
 * the starts 0, 300, 700 and 1000. Reporting a height leaves the starts alone; they change when
 * fillOffset, updateOffset or reconfigure runs, so that call comes before cardOffsetList is read.
 */
import { AnchorSections, createIndex } from './anchor_sections';

describe('createIndex', () => {
  const starts = [0, 300, 700, 1000];
  test.each([
    ['overscroll above the first section', -40, 0],
    ['the very top', 0, 0],
    ['inside the first section', 150, 0],
    ['exactly the start of section 1: the section above wins', 300, 0],
    ['just past the start of section 1', 300.5, 1],
    ['exactly the start of section 2', 700, 1],
    ['inside section 2', 999, 2],
    ['exactly the start of the last section', 1000, 2],
    ['beyond the start of the last section', 1600, 3],
  ])('%s (%d) → tab %d', (_what, x, tab) => {
    expect(createIndex(starts, x)).toBe(tab);
  });

  // Fewer than two offsets leave no neighbouring pair to compare, so the last index is returned,
  // held at 0 for an empty list.
  test.each([
    ['one section', [0], 500, 0],
    ['no sections', [], 10, 0],
  ])('%s', (_what, offsets, x, tab) => {
    expect(createIndex(offsets, x)).toBe(tab);
  });
});

/** Sections measured with these heights, in this order. */
function measured(heights: number[], order = heights.map((_, i) => i)): AnchorSections {
  const sections = new AnchorSections(heights.length);
  for (const i of order) sections.setSectionHeight(sections.bodyKeyList[i], heights[i]);
  return sections;
}

describe('AnchorSections', () => {
  test('a section’s start is known once it and every section above it have been laid out', () => {
    const sections = new AnchorSections(4);
    const [k0, k1, k2, k3] = sections.bodyKeyList;
    sections.setSectionHeight(k2, 300);
    sections.setSectionHeight(k0, 300);
    sections.fillOffset();
    // Section 2 has its height, but the walk down the column stops at section 1, which has none.
    expect(sections.cardOffsetList).toEqual([0, -1, -1, -1]);
    sections.setSectionHeight(k1, 400);
    sections.setSectionHeight(k3, 500);
    sections.fillOffset();
    expect(sections.cardOffsetList).toEqual([0, 300, 700, 1000]);
  });

  test('after a section grows, fillOffset keeps the old starts and updateOffset moves the ones below', () => {
    const sections = measured([300, 400, 300, 500]);
    sections.fillOffset();
    sections.setSectionHeight(sections.bodyKeyList[1], 600);
    // No start is unknown any more, so this stores nothing.
    sections.fillOffset();
    expect(sections.cardOffsetList).toEqual([0, 300, 700, 1000]);
    sections.updateOffset();
    expect(sections.cardOffsetList).toEqual([0, 300, 900, 1200]);
    // 800 lies between the new starts 300 and 900; under the old ones it was in section 2.
    expect(sections.createIndex(800)).toBe(1);
  });

  test('fewer sections: surplus keys and their heights go, every start is unknown until measured again', () => {
    const sections = measured([300, 400, 300, 500]);
    sections.updateOffset();
    const keys = [...sections.bodyKeyList];
    expect(sections.reconfigure(2)).toBe(true);
    expect(sections.bodyKeyList).toEqual(keys.slice(0, 2));
    expect(sections.cardOffsetList).toEqual([-1, -1]);
    // A late report from a removed section is refused by its key.
    expect(sections.setSectionHeight(keys[3], 100)).toBe(false);
    sections.fillOffset();
    expect(sections.cardOffsetList).toEqual([0, 300]);
  });

  test('more sections: the old keys stay, new ones are appended and wait for their own layout', () => {
    const sections = measured([300, 400]);
    sections.updateOffset();
    // Growing pushes onto the same array, so the comparison below needs a copy.
    const keys = [...sections.bodyKeyList];
    expect(sections.reconfigure(4)).toBe(true);
    expect(sections.bodyKeyList.slice(0, 2)).toEqual(keys);
    expect(new Set(sections.bodyKeyList).size).toBe(4);
    expect(sections.cardOffsetList).toEqual([-1, -1, -1, -1]);
    sections.fillOffset();
    expect(sections.cardOffsetList).toEqual([0, 300, -1, -1]);
    sections.setSectionHeight(sections.bodyKeyList[2], 50);
    sections.updateOffset();
    // Section 2 starts at 300 + 400; section 3 still has no height.
    expect(sections.cardOffsetList).toEqual([0, 300, 700, -1]);
  });

  test('the same number of sections is no change of count', () => {
    expect(measured([300, 400]).reconfigure(2)).toBe(false);
  });
});

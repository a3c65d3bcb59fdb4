// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { VirtualList } from './VirtualList';

afterEach(cleanup);

type Item = { id: number; text: string };
/**
 * Ids start at 1, so the item at index i reads "item i+1"; the scroll expectations below depend on
 * this shift.
 */
const items = (count: number): Item[] => Array.from({ length: count }, (_, i) => ({ id: i + 1, text: `item ${i + 1}` }));

/**
 * A height of 100 and an overscan of 200 keep the arithmetic exact: the overscan is two items.
 */
function List({ list }: { list: Item[] }) {
  return (
    <VirtualList
      data-testid="list"
      items={list}
      itemKey={(item) => item.id}
      estimatedItemHeight={100}
      overscan={200}
      renderItem={(item, index) => (
        <p className="row" data-index={index}>
          {item.text}
        </p>
      )}
    />
  );
}

const shown = (container: HTMLElement) => [...container.querySelectorAll('.row')].map((row) => row.textContent);

describe('VirtualList', () => {
  it('renders only the items in view, however long the list, under a scroll area of the full height', () => {
    const small = render(<List list={items(3)} />);
    expect(shown(small.container)).toEqual(['item 1', 'item 2', 'item 3']);
    // The queries returned by render search the whole document body, so a first list left mounted
    // would make getByTestId find two matches.
    small.unmount();

    const { container, getByTestId } = render(<List list={items(5000)} />);
    const count = container.querySelectorAll('*').length;
    // The range runs from offset 0 to 1000 inclusive, and the item starting exactly at 1000
    // counts, which makes eleven and not ten.
    expect(shown(container)).toHaveLength(11); // 800 px of view and 200 px below it, at 100 px an item
    expect((getByTestId('list').firstElementChild as HTMLElement).style.height).toBe('500000px');
    // Each row adds two elements, its wrapper and the paragraph, to the three containers: 25 in
    // all.
    expect(count).toBeLessThan(50);
  });

  it('follows the scroll position, with its items positioned where they belong', () => {
    const { container, getByTestId } = render(<List list={items(5000)} />);
    const list = getByTestId('list');
    act(() => {
      list.scrollTop = 250_000;
      // The list takes its position from the scroll event's target, so the event must follow the
      // assignment.
      fireEvent.scroll(list);
    });
    const rows = shown(container);
    // Offset 249800 is index 2498, hence item 2499; the item at the top edge is index 2500, item
    // 2501.
    expect(rows[0]).toBe('item 2499'); // 200 px above the top at 100 px an item
    expect(rows).toContain('item 2501');
    expect((list.firstElementChild!.firstElementChild as HTMLElement).style.top).toBe('249800px');
  });

  it('a removed item leaves the other rendered items in place, as the same elements', () => {
    const list = items(5000);
    const { container, rerender } = render(<List list={list} />);
    // Kept from before the removal, to compare identity afterwards.
    const third = [...container.querySelectorAll('.row')].find((row) => row.textContent === 'item 3');
    rerender(<List list={list.filter((item) => item.id !== 2)} />);
    expect(shown(container).slice(0, 3)).toEqual(['item 1', 'item 3', 'item 4']);
    // toBe checks for the same DOM node. With index keys, item 3 would be drawn into the element
    // that held item 2, and this would fail.
    expect([...container.querySelectorAll('.row')].find((row) => row.textContent === 'item 3')).toBe(third);
  });
});

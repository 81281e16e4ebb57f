/*
 * Draws small rows from product records, changes those records through the recordShadow functions,
 * and checks which rows drew again and what they show. Rows log their name to the shared `drawn`
 * mock while rendering, and the log is emptied after the first draw, so what it holds afterwards
 * is redraws alone. Changes to drawn records run inside `act`, which flushes the resulting renders
 * before the assertions read the log and the screen.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { recordChanged, recordVersion, updateRecord, useProductShadow, watchRecord } from './recordShadow';
import { Product, Product_Varient } from './Section_Model';

const drawn = jest.fn();

/**
 * The text is built from the mutable record during render, so a change made in place shows only
 * once something makes the row render again; here that is `useProductShadow`.
 */
function Row({ product, name }: { product: Product; name: string }) {
  useProductShadow(product);
  drawn(name);
  const variant = product.prVarientList?.[product.selVarient ?? 0];
  return <Text testID={name}>{`${product.isFav}:${variant?.id}:${variant?.cartCount}`}</Text>;
}

/**
 * Variant ids derive from the product id: `product('1')` holds 1-a with count 0 and 1-b with count
 * 5. With `selVarient` 0 its row reads "0:1-a:0".
 */
const product = (id: string) =>
  new Product(`Item ${id}`, {
    id,
    isFav: '0',
    selVarient: 0,
    prVarientList: [
      new Product_Varient({ id: `${id}-a`, cartCount: '0' }),
      new Product_Varient({ id: `${id}-b`, cartCount: '5' }),
    ],
  });

/** Three rows: two records, and a second record of the first product as another reply would give it. */
function renderRows() {
  const one = product('1');
  const two = product('2');
  const oneAgain = product('1');
  const utils = render(
    <>
      <Row product={one} name="one" />
      <Row product={two} name="two" />
      <Row product={oneAgain} name="one-again" />
    </>,
  );
  // Drops the three first draws; without this the expected lists of redrawn names would also hold
  // them.
  drawn.mockClear();
  return { one, two, oneAgain, ...utils };
}

const drawnRows = () => drawn.mock.calls.map(([name]) => name);

beforeEach(() => drawn.mockClear());

describe('a change to one record', () => {
  // The last case assigns the field directly, which no watcher notices, so `recordChanged` has to
  // follow. The other cases go through `updateRecord`, which does both steps.
  it.each([
    ['its favourite flag', (p: Product) => updateRecord(p, { isFav: '1' }), '1:1-a:0'],
    [
      'the count of the variant it shows',
      (p: Product) => updateRecord(p.prVarientList![0], { cartCount: '3' }),
      '0:1-a:3',
    ],
    ['its chosen variant', (p: Product) => updateRecord(p, { selVarient: 1 }), '0:1-b:5'],
    ['a write in place, then told', (p: Product) => ((p.isFav = '1'), recordChanged(p)), '1:1-a:0'],
  ])(
    '%s redraws the row showing it, and no other (not even another record of the same product)',
    (_what, change, shown) => {
      const { one } = renderRows();
      act(() => change(one));
      expect(drawnRows()).toEqual(['one']);
      expect(screen.getByTestId('one')).toHaveTextContent(shown);
      // `oneAgain` has the same ids and values as `one` but is another object, and watchers are
      // keyed by object, so its row keeps the old text.
      expect(screen.getByTestId('one-again')).toHaveTextContent('0:1-a:0');
    },
  );

  it('to a variant the row does not show redraws nothing; after choosing it, its changes do', () => {
    const { one } = renderRows();
    const other = one.prVarientList![1];
    // The row watches the product and entry 0 of its list. Entry 1 gets a new count and version
    // here, but has no listener to call.
    act(() => updateRecord(other, { cartCount: '6' }));
    expect(drawnRows()).toEqual([]);
    // This redraw makes the row watch entry 1 in place of entry 0, so the write of 7 that follows
    // reaches it. The two logged draws are the new choice and that write; the earlier 6 caused
    // none.
    act(() => updateRecord(one, { selVarient: 1 }));
    act(() => updateRecord(other, { cartCount: '7' }));
    expect(drawnRows()).toEqual(['one', 'one']);
    expect(screen.getByTestId('one')).toHaveTextContent('0:1-b:7');
  });

  it('that writes the values it already had tells no one', () => {
    const { one } = renderRows();
    const told = jest.fn();
    watchRecord(one, told);
    // Both fields equal what the record holds, so `updateRecord` skips them and leaves the version
    // at 0.
    act(() => updateRecord(one, { isFav: '0', selVarient: 0 }));
    expect(told).not.toHaveBeenCalled();
    expect(recordVersion(one)).toBe(0);
    expect(drawnRows()).toEqual([]);
  });

  it('made while no row is drawn still shows once one is', () => {
    const shown = product('3');
    // Nobody is listening yet. The value lives in the record itself, so the first render reads it
    // without needing a notification.
    updateRecord(shown, { isFav: '1' });
    render(<Row product={shown} name="late" />);
    expect(screen.getByTestId('late')).toHaveTextContent('1:3-a:0');
  });
});

describe('watchers', () => {
  it('are told in order until they stop', () => {
    const { one } = renderRows();
    const told: string[] = [];
    const stopFirst = watchRecord(one, () => told.push('first'));
    watchRecord(one, () => told.push('second'));
    // The first change reaches both watchers in the order they were added, the second only the one
    // still registered. An undefined record returns early and tells no one.
    act(() => {
      recordChanged(one);
      stopFirst();
      recordChanged(one);
      recordChanged(undefined);
    });
    expect(told).toEqual(['first', 'second', 'second']);
  });
});

/*
 * Checks that each control reports its on state through accessibility, with one shared test run
 * over a table of cases. Small host components hold the state that the real controls take as
 * props, so a press goes out through a callback and comes back as a changed role state. Each case
 * says how to render, find and turn on its control; the test checks it off, turns it on, then
 * counts the controls that are on.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable } from 'react-native';
import { CurvedNavigationBar } from './catalogue/CurvedNavigationBar';
import { FilterSheet } from './catalogue/SubCatSheets';
import { setSession } from './core/Helper/String';
import { Filter, Product } from './core/Model/Section_Model';
import { FavouriteButton } from './product/FavouriteShare';
import { SelectedPhoto } from './product/Product_Preview';
import { installFakeBackend } from './test/fakeBackend';
import { renderScreen } from './test/renderScreen';

/*
 * Tabs, check boxes, the heart and the page dots tell a screen reader which one is on. The
 * queries go by role and state, as assistive technology does, not by icon or colour.
 */

function Bar() {
  // Starts on Home, so the Category tab that the case looks for is off at first.
  const [index, setIndex] = useState(0);
  const items = [
    { icon: 'home' as const, testID: 'tab-home', label: 'Home' },
    { icon: 'category' as const, testID: 'tab-categories', label: 'Category' },
  ];
  return <CurvedNavigationBar items={items} index={index} onTap={setIndex} color="#000" backgroundColor="#fff" />;
}

const FILTERS = [
  new Filter({ name: 'Colour', attributeValues: 'Red,Blue', attributeValuesId: '10,11' }),
  new Filter({ name: 'Size', attributeValues: 'S,M', attributeValuesId: '20,21' }),
];

function Filters() {
  const [ticked, setTicked] = useState<string[]>([]);
  const [group, setGroup] = useState('Colour');
  // Adds a missing id and removes a present one: with "10" ticked, "11" gives both, and "10" after
  // that leaves "11".
  const toggle = (id: string) => setTicked((t) => (t.includes(id) ? t.filter((x) => x !== id) : [...t, id]));
  const none = () => undefined;
  return (
    <FilterSheet
      visible
      category={new Product('Shirts', { filterList: FILTERS, selectedId: ticked })}
      selectedGroup={group}
      onGroup={setGroup}
      onToggle={toggle}
      onClear={none}
      onApply={none}
      onClose={none}
    />
  );
}

/** The heart as the product page shows it, inside the stack. */
function Heart() {
  // Lazy state keeps one Product over all renders; a new one each time would start again with
  // `isFav` "0".
  const [model] = useState(() => new Product('Kettle', { id: '123', isFav: '0' }));
  return <FavouriteButton model={model} />;
}

function Dots() {
  // Pages count from 0, so the button's jump to 2 lights the third dot, the one its case looks up.
  const [page, setPage] = useState(0);
  return (
    <>
      <SelectedPhoto numberOfDots={3} photoIndex={page} />
      <Pressable testID="next-page" onPress={() => setPage(2)} />
    </>
  );
}

type Case = {
  show: () => void;
  role: 'tab' | 'checkbox';
  state: 'selected' | 'checked';
  /** The control, off at first. */
  find: () => ReturnType<typeof screen.getByRole>;
  /** What the shopper does to turn it on; a tap on it unless said otherwise. */
  turnOn?: () => void;
};

/**
 * Returns a function, so the query runs afresh at each call and sees the current tree. getByRole
 * throws while nothing matches, which is what makes waitFor try again.
 */
const named = (role: Case['role'], name: string) => () => screen.getByRole(role, { name });

const cases: [string, Case][] = [
  [
    "the shell's bottom bar item",
    { show: () => render(<Bar />), role: 'tab', state: 'selected', find: named('tab', 'Category') },
  ],
  [
    "the filter sheet's group tab",
    { show: () => render(<Filters />), role: 'tab', state: 'selected', find: named('tab', 'Size') },
  ],
  [
    "the filter sheet's check box",
    { show: () => render(<Filters />), role: 'checkbox', state: 'checked', find: named('checkbox', 'Blue') },
  ],
  [
    "the product page's heart",
    {
      show: () => renderScreen('ProductDetail', Heart),
      role: 'checkbox',
      state: 'checked',
      find: named('checkbox', 'Favourite'),
    },
  ],
  [
    "the preview's page dot",
    {
      show: () => render(<Dots />),
      role: 'tab',
      state: 'selected',
      find: () => screen.getAllByRole('tab')[2],
      turnOn: () => fireEvent.press(screen.getByTestId('next-page')),
    },
  ],
];

let backend: ReturnType<typeof installFakeBackend> | undefined;
// Runs before each case, so every render starts with a session and a backend that answers the
// favourite request with success.
beforeEach(() => {
  setSession({ CUR_USERID: '7' });
  backend = installFakeBackend({ add_to_favorites: { json: { error: false, message: 'Added' } } });
});
afterEach(() => backend?.uninstall());

describe.each(cases)('%s', (_name, c) => {
  it(`is a ${c.role} that a screen reader hears turn ${c.state}`, async () => {
    // Finds the control again on each call, so a check after the press does not rest on an element
    // from an earlier render.
    const isOn = (on: boolean) => {
      const expected = on ? expect(c.find()) : expect(c.find()).not;
      if (c.state === 'selected') expected.toBeSelected();
      else expected.toBeChecked();
    };
    c.show();
    await waitFor(c.find);
    isOn(false);
    // Counted while the control is still off, so it is not among them. With no other box ticked
    // this is 0, and one is expected after the press.
    const othersOn = screen.queryAllByRole(c.role, { [c.state]: true }).length;
    (c.turnOn ?? (() => fireEvent.press(c.find())))();
    // Waits, because the state may change only after a reply, as with a request to the backend.
    await waitFor(() => isOn(true));
    // A tab takes the selection from the one that had it; a check box is on beside the others.
    expect(screen.queryAllByRole(c.role, { [c.state]: true })).toHaveLength(c.role === 'tab' ? 1 : othersOn + 1);
  });
});

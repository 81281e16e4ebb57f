/*
 * Checks the slider's index arithmetic as plain functions first, then the rendered slider against
 * the same arithmetic. Products are built from short picture names, so an expected list can be
 * read straight off the input. The list and the jump position are computed by separate functions
 * that have to agree, so one test looks a computed position up in the list built from the same
 * product. The view tests render pages 400 wide and read the label, the play icon and the
 * placeholder through test ids.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { Product, Product_Varient, type ProductValues } from '../core/Model/Section_Model';
import {
  buildSliderList,
  hasVideo,
  indicatorMark,
  pageAt,
  positionLabel,
  ProductSlider,
  sliderTag,
  variantJumpPosition,
  type ProductSliderHandle,
} from './ProductSlider';

/**
 * Called with no arguments this gives a variant with an empty picture list, which takes up no
 * place in the slider.
 */
const variant = (...images: string[]) => new Product_Varient({ images });
/**
 * `values` is spread last, so a case can replace any default. `{ image: undefined }` really
 * removes the main picture instead of leaving 'main.png' in place.
 */
const product = (values: ProductValues = {}) => new Product('Lamp', { id: '42', image: 'main.png', ...values });
const withVideo: ProductValues = { videType: 'youtube', video: 'https://video.test/v' };

describe('the picture list', () => {
  it.each<[string, ProductValues, string[]]>([
    ['only a main picture', {}, ['main.png']],
    ['a video slot repeats the main picture', withVideo, ['main.png', 'main.png']],
    ['an empty video address gives no slot', { videType: 'youtube', video: '' }, ['main.png']],
    ['no video type gives no slot', { video: 'https://video.test/v' }, ['main.png']],
    [
      "other pictures, then each variant's pictures in variant order",
      { ...withVideo, otherImage: ['o1', 'o2'], prVarientList: [variant('a1', 'a2'), variant(), variant('c1')] },
      ['main.png', 'main.png', 'o1', 'o2', 'a1', 'a2', 'c1'],
    ],
    ['a missing main picture keeps its place', { image: undefined, otherImage: ['o1', undefined] }, ['', 'o1', '']],
  ])('%s', (_case, values, list) => {
    expect(buildSliderList(product(values))).toEqual(list);
  });

  it('counts the video slot in "n/m" (1/5 for main, video, two others and one variant picture)', () => {
    const list = buildSliderList(product({ ...withVideo, otherImage: ['o1', 'o2'], prVarientList: [variant('a1')] }));
    expect(positionLabel(0, list.length)).toBe('1/5');
  });
});

describe('the jump to a variant', () => {
  // The slider list here is main, video, o1, o2, a1, a2, a3, b1, d1, at positions 0 to 8. The
  // third variant has no pictures, so it has no position and does not shift the fourth.
  const p = product({
    ...withVideo,
    otherImage: ['o1', 'o2'],
    prVarientList: [variant('a1', 'a2', 'a3'), variant('b1'), variant(), variant('d1')],
  });

  it.each<[number, number | undefined]>([
    [0, 4],
    // 1 + 1 video + 2 others + 3 of the first variant.
    [1, 7],
    [2, undefined],
    [3, 8],
    [4, undefined],
    [-1, undefined],
  ])('variant %i goes to %p', (v, position) => {
    expect(variantJumpPosition(p, v)).toBe(position);
  });

  // Without the video the list is main.png, o1, a1, b1, b2, and variant 1 sits at 1 + 0 + 1 + 1 =
  // 3, which is b1.
  it("lands on that variant's first picture, with and without a video", () => {
    for (const values of [p, product({ otherImage: ['o1'], prVarientList: [variant('a1'), variant('b1', 'b2')] })]) {
      const list = buildSliderList(values);
      expect(list[variantJumpPosition(values, 1)!]).toBe(values.prVarientList![1].images![0]);
    }
  });
});

describe('small rules', () => {
  // 790 / 400 is 1.975 and rounds to page 2. 5000 / 400 rounds to 13 and is held at the last page,
  // 4. A negative offset is held at 0, and a width of 0 gives page 0 without dividing.
  it.each([
    [0, 400, 5, 0],
    [790, 400, 5, 2],
    [5000, 400, 5, 4],
    [-50, 400, 5, 0],
    [100, 0, 5, 0],
  ])('offset %i on pages of %i with %i pages is page %i', (x, w, count, page) => {
    expect(pageAt(x, w, count)).toBe(page);
  });

  it.each([
    ['1', 'veg'],
    ['2', 'nonveg'],
    ['0', undefined],
    [undefined, undefined],
    ['veg', undefined],
  ])('indicator %p shows %p', (indicator, mark) => {
    expect(indicatorMark(indicator)).toBe(mark);
  });

  // The list form puts the index before the id, 7 then 42, and leaves the section out. The other
  // form is id, section, index: 42, 3, 7.
  it('tags the pager as the opening tile does', () => {
    expect(sliderTag(product(), 3, 7, true)).toBe('742');
    expect(sliderTag(product(), 3, 7, false)).toBe('4237');
  });

  it('has a video only with a type and a non-empty address', () => {
    expect(hasVideo(product(withVideo))).toBe(true);
    // An empty type still counts as given, because only undefined is rejected. The address is the
    // part that must not be empty.
    expect(hasVideo(product({ videType: '', video: 'x' }))).toBe(true);
    expect(hasVideo(product({ videType: 'vimeo' }))).toBe(false);
  });
});

describe('the slider view', () => {
  // The slider takes the product and its list separately, so both come from the same product here.
  // The returned ref gives a test access to `jumpTo`.
  const renderSlider = (p: Product) => {
    const ref = createRef<ProductSliderHandle>();
    const list = buildSliderList(p);
    render(
      <ProductSlider ref={ref} product={p} sliderList={list} width={400} height={300} secPos={0} index={0} list />,
    );
    return ref;
  };

  it('a single picture reads 1/1 and shows no play icon', () => {
    renderSlider(product({ indicator: '0' }));
    expect(screen.getByTestId('slider-position')).toHaveTextContent('1/1');
    expect(screen.queryByTestId('play-icon')).toBeNull();
    // The pattern matches the test id of either mark, so this rules out both at once.
    expect(screen.queryByTestId(/^indicator-/)).toBeNull();
  });

  it('puts the play icon on page 1 only when there is a video', () => {
    renderSlider(product({ ...withVideo, otherImage: ['o1'], indicator: '2' }));
    expect(screen.getAllByTestId('play-icon')).toHaveLength(1);
    expect(screen.getByTestId('slider-page-1')).toContainElement(screen.getByTestId('play-icon'));
    expect(screen.getByTestId('indicator-nonveg')).toBeTruthy();
  });

  it('without a video page 1 is the first other picture, with no play icon', () => {
    renderSlider(product({ otherImage: ['o1'] }));
    expect(screen.getByTestId('slider-page-1')).toBeTruthy();
    expect(screen.queryByTestId('play-icon')).toBeNull();
  });

  it("a jump moves the label to the variant's first picture", () => {
    const p = product({
      ...withVideo,
      otherImage: ['o1', 'o2'],
      prVarientList: [variant('a1', 'a2', 'a3'), variant('b1')],
    });
    const ref = renderSlider(p);
    // The position is 1 + 1 + 2 + 3 = 7, the last of eight pages. The jump sets state outside an
    // event handler, hence the `act`.
    act(() => ref.current!.jumpTo(variantJumpPosition(p, 1)!));
    expect(screen.getByTestId('slider-position')).toHaveTextContent('8/8');
  });

  it('a swipe sets the position from the page it rests on', () => {
    renderSlider(product({ otherImage: ['o1', 'o2', 'o3'] }));
    // 810 / 400 is 2.025, so the pager rests on page 2 and the label reads 3. Four pages of 400
    // make the content 1600 wide; the list reads the content size and layout size from the event
    // as well as the offset.
    fireEvent.scroll(screen.getByTestId('slider-pager'), {
      nativeEvent: {
        contentOffset: { x: 810, y: 0 },
        contentSize: { width: 1600, height: 300 },
        layoutMeasurement: { width: 400, height: 300 },
      },
    });
    expect(screen.getByTestId('slider-position')).toHaveTextContent('3/4');
  });

  it('a picture with no address shows the error placeholder on its own page only', () => {
    renderSlider(product({ image: undefined, otherImage: ['o1'] }));
    // An empty address counts as failed from the first render, so the placeholder is there without
    // any load error being fired.
    expect(screen.getByTestId('slider-page-0')).toContainElement(screen.getByTestId('image-error'));
    expect(screen.getAllByTestId('image-error')).toHaveLength(1);
  });
});

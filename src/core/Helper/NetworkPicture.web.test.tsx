/*
 * Drives the browser picture without a DOM. The renderer hands the component's refs fake image
 * elements from `createNodeMock`, so the opacities it writes and the animations it starts can be
 * read back from `images`. `settle` then moves a mocked clock and fires the load or error. Tests
 * that call `settle` must render with `createNodeMock` and a placeholder first, because it takes
 * the second fake as the picture; tests that only look at props do without the fakes.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { NetworkPicture } from './NetworkPicture.web';

type ReactTestInstance = ReturnType<typeof screen.getByTestId>;

const placeholder = { uri: '/assets/images/placeholder-1.png' };
const pictures = () => screen.UNSAFE_root.findAllByType('img' as never) as ReactTestInstance[];

/** A stand-in for an image element: its inline style, its state and its script animations. */
type FakeImage = {
  style: { opacity?: string };
  complete: boolean;
  animate: jest.Mock;
  fades: { cancel: jest.Mock }[];
};

/** Every image element the renderer asks for, in order: the placeholder first, then the picture. */
let images: FakeImage[] = [];

/**
 * Runs when a ref is attached. Elements other than images get null.
 */
function createNodeMock(element: ReactElement): unknown {
  if (element.type !== 'img') return null;
  const image: FakeImage = {
    style: {},
    complete: false,
    fades: [],
    animate: jest.fn(() => {
      // Each call returns its own handle, as the browser's `animate` does; the component keeps it
      // to cancel later, and `fades` keeps it for the test.
      const running = { cancel: jest.fn() };
      image.fades.push(running);
      return running;
    }),
  };
  images.push(image);
  return image;
}

/** The picture's load or error, `after` ms after it was asked for. */
function settle(kind: 'load' | 'error', after: number, complete = true) {
  const [, picture] = images;
  // The component ignores events from an element that is not complete, so the default of true lets
  // the event through.
  picture.complete = complete;
  // The component noted 1000 as the asking time when it mounted, so it measures a wait of exactly
  // `after`: 400 is past its 100 ms limit and fades, 40 is under it and does not.
  now.mockReturnValue(1000 + after);
  fireEvent(pictures()[1], kind, { currentTarget: picture });
}

let now: jest.SpyInstance<number, []>;

beforeEach(() => {
  images = [];
  // Must be in place before the render, since the layout effect reads the clock on mount.
  now = jest.spyOn(performance, 'now').mockReturnValue(1000);
});

describe('NetworkPicture in the browser', () => {
  it('lays the named picture, hidden, over the unnamed placeholder, each fitted its own way', () => {
    render(
      <NetworkPicture
        testID="pic"
        uri="http://shop/p.jpg"
        placeholder={placeholder}
        placeholderContentFit="fill"
        contentFit="contain"
        transition={150}
        accessibilityLabel="Shoe"
        onError={jest.fn()}
      />,
    );
    const [under, picture] = pictures();
    expect(under.props).toMatchObject({ src: '/assets/images/placeholder-1.png', alt: '', 'aria-hidden': true });
    expect(under.props.style).toMatchObject({ objectFit: 'fill' });
    expect(picture.props).toMatchObject({ src: 'http://shop/p.jpg', alt: 'Shoe' });
    expect(picture.props.style).toMatchObject({ objectFit: 'contain', opacity: 0 });
    expect(screen.getByTestId('pic')).toBeTruthy();
  });

  it.each([
    // A picture that kept the placeholder up fades in over the transition; the placeholder fades out.
    { case: 'loaded after a wait', after: 400, fade: 150 },
    // One the browser had at hand is shown at once, as a device shows one from its memory cache.
    { case: 'at hand', after: 40, fade: 0 },
  ])('crosses from the placeholder to a picture $case', ({ after, fade }) => {
    render(<NetworkPicture uri="http://shop/p.jpg" placeholder={placeholder} transition={150} onError={jest.fn()} />, {
      createNodeMock,
    });
    settle('load', after);
    const [under, picture] = images;
    // The final opacity is written at once and the animation only plays over it, so this holds
    // with or without a fade.
    expect(picture.style.opacity).toBe('1');
    // Gone from a picture with see-through parts too.
    expect(under.style.opacity).toBe('0');
    if (fade) {
      expect(picture.animate).toHaveBeenCalledWith([{ opacity: 0 }, { opacity: 1 }], fade);
      expect(under.animate).toHaveBeenCalledWith([{ opacity: 1 }, { opacity: 0 }], fade);
    } else {
      expect(picture.animate).not.toHaveBeenCalled();
      expect(under.animate).not.toHaveBeenCalled();
    }
  });

  it('reports a failed address', () => {
    const onError = jest.fn();
    render(<NetworkPicture uri="http://shop/gone.jpg" placeholder={placeholder} onError={onError} />, {
      createNodeMock,
    });
    settle('error', 400);
    expect(onError).toHaveBeenCalledTimes(1);
  });

  // `cover` differs from the placeholder's own default fit, `scale-down`, so the check shows which
  // of the two is used.
  it('without an address shows the placeholder alone, fitted as the picture would be', () => {
    render(<NetworkPicture uri={undefined} placeholder={placeholder} contentFit="cover" onError={jest.fn()} />);
    const shown = pictures();
    expect(shown).toHaveLength(1);
    expect(shown[0].props.src).toBe('/assets/images/placeholder-1.png');
    expect(shown[0].props.style).toMatchObject({ objectFit: 'cover' });
    // Nothing to wait for: shown at once.
    expect(shown[0].props.style.opacity).toBeUndefined();
  });

  it('takes a new address in the same elements: the placeholder shows again and the fades stop', () => {
    const onError = jest.fn();
    const view = render(
      <NetworkPicture uri="http://shop/a.jpg" placeholder={placeholder} transition={150} onError={onError} />,
      { createNodeMock },
    );
    // A wait of 400 starts a fade on both elements, which gives the new address something to
    // cancel.
    settle('load', 400);
    const [under, picture] = images;
    view.rerender(
      <NetworkPicture uri="http://shop/b.jpg" placeholder={placeholder} transition={150} onError={onError} />,
    );
    // Still two fakes: the elements were kept. A remount would have asked for two more.
    expect(images).toHaveLength(2);
    expect(pictures()[1].props.src).toBe('http://shop/b.jpg');
    expect(picture.style.opacity).toBe('0');
    expect(under.style.opacity).toBe('1');
    [...picture.fades, ...under.fades].forEach((running) => expect(running.cancel).toHaveBeenCalled());
  });

  it.each(['load', 'error'] as const)('ignores a late %s of the address before', (kind) => {
    const onError = jest.fn();
    render(<NetworkPicture uri="http://shop/b.jpg" placeholder={placeholder} onError={onError} />, {
      createNodeMock,
    });
    // The element still waits on the new address.
    settle(kind, 400, false);
    // These are the opacities set on mount; the handlers returned before any fade or report.
    expect(images[1].style.opacity).toBe('0');
    expect(images[0].style.opacity).toBe('1');
    expect(onError).not.toHaveBeenCalled();
  });
});

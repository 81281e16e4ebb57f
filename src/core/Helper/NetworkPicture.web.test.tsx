/*
 * Renders the browser picture and inspects its plain img elements. Load and error events are fired
 * by hand. The load handler writes styles straight to the DOM, so the tests give it small node
 * objects and read the outcome from those, not from the rendered props, which stay as they were.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { NetworkPicture } from './NetworkPicture.web';

type ReactTestInstance = ReturnType<typeof screen.getByTestId>;

const placeholder = { uri: '/assets/images/placeholder-1.png' };
/**
 * Results come in tree order, which the tests rely on: with both an address and a placeholder,
 * index 0 is the placeholder and index 1 the picture.
 */
const pictures = () => screen.UNSAFE_root.findAllByType('img' as never) as ReactTestInstance[];

/** The picture element's load, with the two DOM nodes the handler touches. */
function load(picture: ReactTestInstance) {
  const under = { style: { opacity: '' } };
  // The handler finds the placeholder only as the element just before the picture, so the markup
  // must keep the two adjacent and in this order.
  const node = { style: { opacity: '0' }, previousElementSibling: under };
  fireEvent(picture, 'load', { currentTarget: node });
  return { node, under };
}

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
    expect(picture.props.style).toMatchObject({ objectFit: 'contain', opacity: 0, transition: 'opacity 150ms' });
    expect(screen.getByTestId('pic')).toBeTruthy();
  });

  it('cross-fades from the placeholder to the loaded picture', () => {
    render(<NetworkPicture uri="http://shop/p.jpg" placeholder={placeholder} transition={150} onError={jest.fn()} />);
    const [under] = pictures();
    expect(under.props.style).toMatchObject({ transition: 'opacity 150ms' });
    const { node, under: underNode } = load(pictures()[1]);
    expect(node.style.opacity).toBe('1');
    // Gone from a picture with see-through parts too.
    expect(underNode.style).toMatchObject({ opacity: '0' });
  });

  it('reports a failed address', () => {
    const onError = jest.fn();
    render(<NetworkPicture uri="http://shop/gone.jpg" placeholder={placeholder} onError={onError} />);
    fireEvent(pictures()[1], 'error');
    expect(onError).toHaveBeenCalledTimes(1);
  });

  it('without an address shows the placeholder alone, fitted as the picture would be', () => {
    render(<NetworkPicture uri={undefined} placeholder={placeholder} contentFit="cover" onError={jest.fn()} />);
    const shown = pictures();
    // An undefined address takes the early return, which renders one image with no load handler
    // and no fade.
    expect(shown).toHaveLength(1);
    expect(shown[0].props.src).toBe('/assets/images/placeholder-1.png');
    expect(shown[0].props.style).toMatchObject({ objectFit: 'cover' });
    // Nothing to wait for: shown at once.
    expect(shown[0].props.style.opacity).toBeUndefined();
  });

  it('draws a new address afresh, placeholder and fade included', () => {
    const view = render(<NetworkPicture uri="http://shop/a.jpg" placeholder={placeholder} onError={jest.fn()} />);
    const [oldUnder, oldPicture] = pictures();
    view.rerender(<NetworkPicture uri="http://shop/b.jpg" placeholder={placeholder} onError={jest.fn()} />);
    const [under, picture] = pictures();
    expect(picture.props.src).toBe('http://shop/b.jpg');
    // Both images are keyed by the address, so a new one remounts them. Reused elements would keep
    // the opacities written by the load handler, because React would see unchanged style props and
    // write nothing.
    expect(picture).not.toBe(oldPicture);
    expect(under).not.toBe(oldUnder);
  });
});

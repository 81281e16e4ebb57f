/*
 * Checks what an address row shows for each default flag, that its actions reach the model's
 * callbacks, and when the selection mark is drawn. Translation is replaced by a stub that returns
 * the key with a "t:" prefix, so the checks do not depend on any language.
 */
import { fireEvent, renderAsync, screen } from '@testing-library/react-native';
import { RadioItem, type RadioModel } from './CustomRadio';

jest.mock('./Session', () => ({ getTranslated: (key: string) => `t:${key}` }));

/**
 * Builds a row that shows every action: the flag '0' brings up the set-default chip. Overrides are
 * spread last and win, and each call makes new mocks, so call counts do not leak between tests.
 */
function model(over: Partial<RadioModel> = {}): RadioModel {
  return {
    isSelected: false,
    add: '12 Mill Road, Riverside, Pune, Maharashtra, India, 411001',
    name: 'Asha Rao, 9876543210',
    addItem: { isDefault: '0' },
    onEditSelected: jest.fn(),
    onDeleteSelected: jest.fn(),
    onSetDefault: jest.fn(),
    show: true,
    ...over,
  };
}

describe('address RadioItem', () => {
  // The flag has more than two outcomes: '2' and undefined show neither the label nor the chip.
  it.each([
    ['1', true, false],
    ['0', false, true],
    ['2', false, false],
    [undefined, false, false],
  ])('isDefault %p: default label %p, set-default chip %p', async (isDefault, label, chip) => {
    await renderAsync(<RadioItem model={model({ addItem: { isDefault } })} />);
    expect(screen.queryByText('t:DEFAULT_LBL') !== null).toBe(label);
    expect(screen.queryByText('t:SET_DEFAULT') !== null).toBe(chip);
  });

  it('shows name and address, and its actions call the model back', async () => {
    const m = model();
    await renderAsync(<RadioItem model={m} />);
    expect(screen.getByText(m.name)).toBeTruthy();
    expect(screen.getByText(m.add)).toBeTruthy();
    fireEvent.press(screen.getByText('t:EDIT'));
    fireEvent.press(screen.getByText('t:SET_DEFAULT'));
    fireEvent.press(screen.getByLabelText('t:DELETE'));
    expect(m.onEditSelected).toHaveBeenCalledTimes(1);
    expect(m.onSetDefault).toHaveBeenCalledTimes(1);
    expect(m.onDeleteSelected).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('delete-address')).toBeTruthy();
  });

  it.each([true, false])('draws the selection mark with isSelected %p', async (isSelected) => {
    await renderAsync(<RadioItem model={model({ isSelected })} />);
    expect(screen.getByTestId('radio-mark').props['aria-checked']).toBe(isSelected);
  });

  // isSelected is true here on purpose, to show that `show` alone decides whether the mark exists.
  it('has no selection mark when show is false', async () => {
    await renderAsync(<RadioItem model={model({ show: false, isSelected: true })} />);
    expect(screen.queryByTestId('radio-mark')).toBeNull();
  });
});

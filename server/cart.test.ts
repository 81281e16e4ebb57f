/*
 * Checks the cart and address requests by calling them as the app does, with text fields, and
 * comparing the replies with what SQL reads from the same database. Small helpers send the
 * requests and read rows or totals back, so an expectation covers both the answer and the stored
 * state. Many expected counts build on the seeded cart of shopper 1, two lines plus one saved for
 * later, so the tests need that state at their start. Some tests change products, prices or
 * availability directly in the database before calling. Some replies also pass through the app's
 * own models, which ties the reply format to what those models read.
 */
import { Product, SectionModel } from '../src/core/Model/Section_Model';
import { User } from '../src/core/Model/User';
import { testStoreForFile } from './testStore';

/**
 * The one store handle of these tests: requests go through its `call`, and direct SQL goes through
 * its `store.db`.
 */
const t = testStoreForFile();

/**
 * A function and not a constant, so that the database is looked up at the moment of use and the
 * helpers follow whichever store `t` holds then.
 */
const db = () => t.store.db;
/** The variants of a product, in the order the app lists them. */
const variantsOf = (name: string) =>
  db()
    .prepare(
      'SELECT v.id FROM product_variants v JOIN products p ON p.id = v.product_id WHERE p.name = ? ORDER BY v.row_order, v.id',
    )
    .pluck()
    .all(name) as number[];
/**
 * Index 0 is the first variant in listing order. An unknown product name gives undefined without
 * an error, and the request helpers would then send the text "undefined" as the variant id.
 */
const variantOf = (name: string, index = 0) => variantsOf(name)[index];

/** The row's add: fields in the order `addToCart` sends them. */
const add = (variant: number, qty: string | number, userId = 1) =>
  t.call('manage_cart', { user_id: String(userId), product_variant_id: String(variant), qty: String(qty) });
/** The row's remove: `removeFromCart` sends the variant first. */
const remove = (variant: number, qty: string | number, userId = 1) =>
  t.call('manage_cart', { product_variant_id: String(variant), user_id: String(userId), qty: String(qty) });

/** Save for later ("1") or move back ("0"): the fields in the order the cart sends them. */
const saveForLater = (variant: number, qty: string | number, save: string, userId = 1) =>
  t.call('manage_cart', {
    product_variant_id: String(variant),
    user_id: String(userId),
    qty: String(qty),
    is_saved_for_later: save,
  });

/** The seeded line saved for later. */
const savedVariant = () =>
  db()
    .prepare('SELECT product_variant_id FROM cart WHERE user_id = 1 AND is_saved_for_later = 1')
    .pluck()
    .get() as number;

/** The cart's sub total from the store's prices, as the replies write it. */
const subTotal = (userId = 1) => {
  // A special price above 0 replaces the normal price, saved lines are left out, and COALESCE
  // turns the NULL sum of an empty cart into 0.
  const sum = db()
    .prepare(
      `SELECT COALESCE(SUM((CASE WHEN v.special_price > 0 THEN v.special_price ELSE v.price END) * c.qty), 0)
       FROM cart c JOIN product_variants v ON v.id = c.product_variant_id WHERE c.user_id = ? AND c.is_saved_for_later = 0`,
    )
    .pluck()
    .get(userId) as number;
  // Rounds away floating-point residue to two decimals. String drops trailing zeros, so 400 is
  // written "400" and 12.50 becomes "12.5"; the replies must use the same form to compare equal.
  return String(Math.round(sum * 100) / 100);
};

/**
 * Finds a line whether it is in the cart or saved, since a shopper has one row per variant.
 * Undefined means that there is no row at all, which is how the tests recognise a removal.
 */
const lineOf = (variant: number, userId = 1) =>
  db()
    .prepare('SELECT qty, is_saved_for_later FROM cart WHERE user_id = ? AND product_variant_id = ?')
    .get(userId, variant) as { qty: number; is_saved_for_later: number } | undefined;

// These tests cover one request that adds, changes, removes, saves and restores a line, depending
// on the quantity and the optional flag.
describe('manage_cart', () => {
  // Follows one new line through its whole life; `cart_count` counts lines, not pieces, so it
  // moves from 3 to 2 whatever the quantities were.
  it('sets, changes and removes a line, replying with the quantity and the number of lines as texts', async () => {
    // The demo shopper starts with two lines in the cart and one saved for later.
    const tee = variantOf('Striped Polo T-Shirt');
    // Two seeded lines plus the new one give 3. The request is awaited before `subTotal()` is
    // evaluated, so the expected total already includes the change.
    expect((await add(tee, 1)).json).toEqual({
      error: false,
      message: 'Cart Updated !',
      data: { total_quantity: '1', cart_count: '3', sub_total: subTotal() },
    });
    // The quantity sent replaces the stored one: 1 followed by 4 leaves 4, not 5.
    expect((await add(tee, 4)).json.data).toEqual({ total_quantity: '4', cart_count: '3', sub_total: subTotal() });
    expect(lineOf(tee)).toEqual({ qty: 4, is_saved_for_later: 0 });
    // A quantity of 0 deletes the row instead of storing a zero, so the count falls back to the
    // two seeded lines.
    expect((await remove(tee, 0)).json.data).toEqual({ total_quantity: '0', cart_count: '2', sub_total: subTotal() });
    expect(lineOf(tee)).toBeUndefined();
    // Removing what is not there changes nothing and still succeeds.
    expect((await remove(tee, 0)).json).toMatchObject({ error: false, data: { total_quantity: '0', cart_count: '2' } });
  });

  // The cart quantity also appears inside product listings, where it depends on the `user_id` sent
  // with the listing request.
  it('shows the new quantity in the listings the app reads, for that shopper only', async () => {
    // The second variant is used on purpose: the expected list ['0', '3'] then proves that the
    // quantity lands on the right variant and not simply on the first.
    const tee = variantOf('Striped Polo T-Shirt', 1);
    await add(tee, 3);
    const mine = Product.fromJson(
      (await t.call('get_products', { id: String(await productOfVariant(tee)), user_id: '1' })).json.data[0],
    );
    expect(mine.prVarientList!.map((v) => v.cartCount)).toEqual(['0', '3']);
    // The same product read for shopper 2 must show zeros, or one shopper's quantities would leak
    // into another's listing.
    const theirs = Product.fromJson(
      (await t.call('get_products', { id: String(await productOfVariant(tee)), user_id: '2' })).json.data[0],
    );
    expect(theirs.prVarientList!.map((v) => v.cartCount)).toEqual(['0', '0']);
  });

  it('keeps each shopper’s cart apart', async () => {
    const tee = variantOf('Striped Polo T-Shirt');
    // Shopper 2 has no lines beforehand, so a count of 1 shows that shopper 1's two lines are not
    // included.
    expect((await add(tee, 2, 2)).json.data).toMatchObject({ total_quantity: '2', cart_count: '1' });
    expect(lineOf(tee, 1)).toBeUndefined();
  });

  // An add and a remove without the flag both act on a saved line, because the cart and the saved
  // list share one row per variant.
  it('brings a line saved for later back into the cart on an add, and deletes it on a remove', async () => {
    // Read once up front: after the add below no saved line remains for this query to find.
    const saved = savedVariant();
    // The line joins the two already in the cart, giving 3, and its saved flag is cleared.
    expect((await add(saved, 2)).json.data).toMatchObject({ total_quantity: '2', cart_count: '3' });
    expect(lineOf(saved)).toEqual({ qty: 2, is_saved_for_later: 0 });
    await saveForLater(saved, 2, '1');
    // Saving it again took it out of the count, so deleting the saved row leaves the count at 2.
    expect((await remove(saved, 0)).json.data).toMatchObject({ total_quantity: '0', cart_count: '2' });
    expect(lineOf(saved)).toBeUndefined();
  });

  // Declared after a test that uses it, which works because the test callbacks run after the whole
  // describe body has been evaluated.
  const productOfVariant = async (variant: number) =>
    db().prepare('SELECT product_id FROM product_variants WHERE id = ?').pluck().get(variant) as number;

  // The limits show in pairs around an edge: for the pens 2 is accepted and 1 refused, 4 is
  // accepted and 6 refused with a maximum of 5. Where stock is untracked, even 250 passes.
  it.each<[string, string, number, (string | number)[], string | null]>([
    // [case, product, variant index, quantities sent in turn, the last one's refusal or null]
    ['the minimum', 'Gel Pens (Pack of 10)', 0, [2], null],
    ['below the minimum', 'Gel Pens (Pack of 10)', 0, [1], 'Minimum order quantity is 2'],
    ['a multiple of the step', 'Team Event T-Shirt', 0, [5, 10, 15], null],
    ['off the step', 'Team Event T-Shirt', 0, [7], 'Quantity must be a multiple of 5'],
    ['below a minimum of three', 'Peanut Butter Protein Bar', 0, [2], 'Minimum order quantity is 3'],
    ['up to the allowed quantity', 'Gel Pens (Pack of 10)', 0, [4], null],
    ['above the allowed quantity', 'Gel Pens (Pack of 10)', 0, [6], 'Maximum allowed quantity is 5'],
    ['within both the allowed quantity and the stock', 'Party Tower Speaker', 0, [2], null],
    ['above the stock', 'Acid Wash Oversized Tee', 0, [7], 'Only 6 left in stock'],
    ['above the stock of one variant', 'Dry-Fit Training T-Shirt', 0, [11], 'Only 10 left in stock'],
    ['a variant with no stock', 'Dry-Fit Training T-Shirt', 1, [1], 'This product is out of stock'],
    ['a product with no stock', 'Relaxed Fit Denim Jeans', 0, [1], 'This product is out of stock'],
    ['untracked stock, any amount', 'Washed Straight Jeans', 0, [9, 250], null],
  ])('takes %s', async (_name, product, index, quantities, refusal) => {
    const variant = variantOf(product, index);
    // Taken before any request, so a refusal can be checked against the earlier state, including
    // the case where no line existed.
    const before = lineOf(variant);
    let last;
    // Just the last reply is kept. For 5, 10, 15 the assertions below therefore look at 15, the
    // earlier quantities being steps on the way.
    for (const qty of quantities) last = (await add(variant, qty)).json;
    if (refusal === null) {
      expect(last).toMatchObject({ error: false, data: { total_quantity: String(quantities.at(-1)) } });
      expect(lineOf(variant)?.qty).toBe(Number(quantities.at(-1)));
    } else {
      expect(last).toEqual({ error: true, message: refusal });
      // A refused quantity must neither create a line nor alter an existing one.
      expect(lineOf(variant)).toEqual(before);
    }
  });

  // Limits held by the product apply to the sum over its variants, so a variant's request is
  // judged together with what its siblings already hold.
  it('counts the other variants of a product against its allowed quantity and its shared stock', async () => {
    // Nova X5 allows two in all.
    const [black, blue] = variantsOf('Nova X5 Smartphone');
    expect((await add(black, 1)).json.error).toBe(false);
    // One black is in the cart, so two blue would make 1 + 2 = 3 against a limit of 2. The message
    // names the quantity already held; one blue then fits exactly.
    expect((await add(blue, 2)).json).toEqual({
      error: true,
      message: 'Maximum allowed quantity is 2, 1 already in your cart',
    });
    expect((await add(blue, 1)).json.error).toBe(false);
    // Six acid-wash tees left over both sizes.
    const [large, extraLarge] = variantsOf('Acid Wash Oversized Tee');
    expect((await add(large, 4)).json.error).toBe(false);
    // Four of the six pieces are held by the other size, which leaves 6 - 4 = 2: three are refused
    // with that remainder in the message, and two are accepted.
    expect((await add(extraLarge, 3)).json).toEqual({ error: true, message: 'Only 2 left in stock' });
    expect((await add(extraLarge, 2)).json.error).toBe(false);
  });

  it("accepts every quantity the app's row sends, also with a minimum that is not a multiple of the step", async () => {
    // The row raises a smaller quantity to the minimum and then steps from there; the menu offers multiples of the step.
    const bar = variantOf('Peanut Butter Protein Bar');
    // Forces a minimum of 3 with a step of 2, a pair where counting from the minimum and counting
    // from zero give different quantities.
    db()
      .prepare(
        "UPDATE products SET minimum_order_quantity = 3, quantity_step_size = 2 WHERE name = 'Peanut Butter Protein Bar'",
      )
      .run();
    // 3, 5 and 7 lie on steps from the minimum, 4 and 6 are multiples of the step. Checking just
    // one of the two rules would refuse half of what the app can send.
    for (const qty of [3, 5, 7, 4, 6, 3])
      expect((await add(bar, qty)).json).toMatchObject({ error: false, data: { total_quantity: String(qty) } });
    expect((await remove(bar, 0)).json.error).toBe(false);
  });

  it('refuses a product taken off sale or a variant that cannot be bought, yet lets it be removed', async () => {
    const tee = variantOf('Striped Polo T-Shirt');
    // The line has to exist before the product is withdrawn, since a new one could not be added
    // afterwards.
    await add(tee, 1);
    db().prepare('UPDATE product_variants SET availability = 0 WHERE id = ?').run(tee);
    expect((await add(tee, 2)).json).toEqual({ error: true, message: 'This product is not available' });
    db().prepare("UPDATE products SET status = 0 WHERE name = 'Striped Polo T-Shirt'").run();
    expect((await add(tee, 2)).json).toEqual({ error: true, message: 'This product is not available' });
    // Removal skips the availability check, so a shopper is not stuck with a line that can no
    // longer be bought.
    expect((await remove(tee, 0)).json.error).toBe(false);
    expect(lineOf(tee)).toBeUndefined();
  });

  it('holds at most the store’s number of lines in a cart', async () => {
    // The limit comes from the stored settings, so the test still holds when the seeded value
    // changes.
    const max = Number(
      JSON.parse(db().prepare("SELECT value FROM settings WHERE variable = 'system_settings'").pluck().get() as string)
        .max_items_cart,
    );
    // Picks variants with untracked stock, a minimum of 1 and no row for this shopper, so each add
    // makes a new line and stock or minimum cannot be the cause of a refusal.
    const free = db()
      .prepare(
        `SELECT v.id FROM product_variants v JOIN products p ON p.id = v.product_id
         WHERE p.stock_type IS NULL AND p.minimum_order_quantity = 1 AND v.id NOT IN (SELECT product_variant_id FROM cart WHERE user_id = 1)
         ORDER BY v.id LIMIT ?`,
      )
      .pluck()
      .all(max) as number[];
    const held = () =>
      db().prepare('SELECT COUNT(*) FROM cart WHERE user_id = 1 AND is_saved_for_later = 0').pluck().get() as number;
    let next = 0;
    // `next` moves on with each add, so when the loop ends `free[next]` is the first variant not
    // yet used. Two lines are already held, so the list of `max` variants is long enough for the
    // extra one.
    while (held() < max) expect((await add(free[next++], 1)).json.error).toBe(false);
    expect((await add(free[next], 1)).json).toEqual({ error: true, message: `A cart holds at most ${max} items` });
    // A line already in the cart can still change.
    expect((await add(free[0], 2)).json.data).toMatchObject({ total_quantity: '2', cart_count: String(max) });
  });

  // Bad input is answered with a message per cause, and "1.5", "-1", "two" and "10000000" all
  // share the whole-number message.
  it.each<[string, Record<string, string>, string]>([
    ['no user', { product_variant_id: '1', qty: '1' }, 'A valid user_id is required'],
    ['an unknown user', { user_id: '9999', product_variant_id: '1', qty: '1' }, 'User does not exist'],
    ['no variant', { user_id: '1', qty: '1' }, 'A valid product_variant_id is required'],
    ['an unknown variant', { user_id: '1', product_variant_id: '99999', qty: '1' }, 'Product variant does not exist'],
    ['no quantity', { user_id: '1', product_variant_id: '1' }, 'Quantity must be a whole number of 0 or more'],
    [
      'a fraction',
      { user_id: '1', product_variant_id: '1', qty: '1.5' },
      'Quantity must be a whole number of 0 or more',
    ],
    [
      'a negative quantity',
      { user_id: '1', product_variant_id: '1', qty: '-1' },
      'Quantity must be a whole number of 0 or more',
    ],
    ['a word', { user_id: '1', product_variant_id: '1', qty: 'two' }, 'Quantity must be a whole number of 0 or more'],
    [
      'a huge quantity',
      { user_id: '1', product_variant_id: '1', qty: '10000000' },
      'Quantity must be a whole number of 0 or more',
    ],
  ])('refuses %s with an honest message and changes nothing', async (_name, fields, message) => {
    // The complete table is compared, not just one line, so a change to another shopper's rows
    // would be noticed too.
    const before = db().prepare('SELECT * FROM cart ORDER BY id').all();
    expect((await t.call('manage_cart', fields)).json).toEqual({ error: true, message });
    expect(db().prepare('SELECT * FROM cart ORDER BY id').all()).toEqual(before);
  });
});

describe('saving for later and moving back', () => {
  // The quantity sent equals the seeded quantity of the first line, 2, so that moving it back
  // restores the earlier sub total.
  it('moves a cart line to the saved list and back with its quantity, the sub total following', async () => {
    const [first] = db()
      .prepare('SELECT product_variant_id FROM cart WHERE user_id = 1 AND is_saved_for_later = 0 ORDER BY id')
      .pluck()
      .all() as number[];
    const before = Number(subTotal());
    const saved = (await saveForLater(first, 2, '1')).json;
    expect(saved).toMatchObject({
      error: false,
      data: { total_quantity: '2', cart_count: '1', sub_total: subTotal() },
    });
    // A saved line no longer counts towards the sub total, so the figure must fall as the cart
    // goes from two lines to one.
    expect(Number(saved.data.sub_total)).toBeLessThan(before);
    expect(lineOf(first)).toEqual({ qty: 2, is_saved_for_later: 1 });
    const back = (await saveForLater(first, 2, '0')).json;
    expect(back).toMatchObject({ error: false, data: { total_quantity: '2', cart_count: '2' } });
    // Compared as numbers to two decimals, because `before` and the reply both come from rounded
    // text.
    expect(Number(back.data.sub_total)).toBeCloseTo(before, 2);
    expect(lineOf(first)).toEqual({ qty: 2, is_saved_for_later: 0 });
  });

  it('checks a line moved back as any line that joins the cart', async () => {
    const noStock = variantOf('Relaxed Fit Denim Jeans');
    // Saving does not look at the stock, so a sold-out variant can be kept for later; the check
    // comes when it is moved back.
    expect((await saveForLater(noStock, 1, '1')).json.error).toBe(false);
    expect((await saveForLater(noStock, 1, '0')).json).toEqual({
      error: true,
      message: 'This product is out of stock',
    });
    // The refused move leaves the row as it was, still saved and with its quantity.
    expect(lineOf(noStock)).toEqual({ qty: 1, is_saved_for_later: 1 });
  });

  // With the flag present a quantity of 0 is an error and not a removal, and the minimum applies
  // to saving as well.
  it.each<[string, string, string, string]>([
    ['a flag that is neither 1 nor 0', '1', 'yes', 'is_saved_for_later must be 1 or 0'],
    ['a quantity of 0', '0', '1', 'Quantity must be 1 or more'],
    ['a quantity below the minimum', '1', '1', 'Minimum order quantity is 2'],
  ])('refuses %s and changes nothing', async (_name, qty, save, message) => {
    // The pens have a minimum of 2. The first case also sends a quantity below it, yet expects the
    // flag's message, so the flag has to be checked before the minimum.
    const pens = variantOf('Gel Pens (Pack of 10)');
    const before = db().prepare('SELECT * FROM cart ORDER BY id').all();
    expect((await saveForLater(pens, qty, save)).json).toEqual({ error: true, message });
    expect(db().prepare('SELECT * FROM cart ORDER BY id').all()).toEqual(before);
  });
});

describe('get_user_cart', () => {
  // The same request serves both lists: "0" asks for the cart, "1" for the saved lines.
  const cart = (saved: string, userId = '1') => t.call('get_user_cart', { user_id: userId, is_saved_for_later: saved });

  it('lists the cart lines with their products, the sub total and the tax rate the app reads', async () => {
    const reply = (await cart('0')).json;
    expect(reply.error).toBe(false);
    // The app's model parses the rows, so a missing or renamed field shows up here as it would in
    // the app.
    const lines = reply.data.map(SectionModel.fromCart);
    expect(lines.map((l: SectionModel) => l.qty)).toEqual(['2', '1']);
    for (const line of lines) {
      expect(line.productList).toHaveLength(1);
      // A line carries its full product, and the line's own variant id must be among that
      // product's variants for the app to find the chosen one.
      expect(line.productList[0].prVarientList.map((v: { id: string }) => v.id)).toContain(line.varientId);
    }
    expect(reply.sub_total).toBe(subTotal());
    expect(Number(reply.tax_percentage)).toBeGreaterThanOrEqual(0);
    // Plain digits with at most two decimals, so neither an exponent nor a long floating-point
    // tail may reach the app.
    expect(reply.tax_percentage).toMatch(/^\d+(\.\d{1,2})?$/);
  });

  it('weights the tax rate by each line’s share of the sub total', async () => {
    // The seeded lines would add their own prices and rates to the average, so the cart starts out
    // empty.
    db().prepare('DELETE FROM cart').run();
    const [a, b] = [variantOf('Striped Polo T-Shirt'), variantOf('Washed Straight Jeans')];
    db().prepare('UPDATE products SET tax_percentage = 10 WHERE name = ?').run('Striped Polo T-Shirt');
    db().prepare('UPDATE products SET tax_percentage = 20 WHERE name = ?').run('Washed Straight Jeans');
    // Equal prices make the quantities alone decide the weights; a special price of 0 means that
    // the normal price counts.
    db().prepare('UPDATE product_variants SET price = 100, special_price = 0 WHERE id IN (?, ?)').run(a, b);
    await add(a, 3);
    await add(b, 1);
    const reply = (await cart('0')).json;
    // The shares are 300 at 10% and 100 at 20%: (300 × 10 + 100 × 20) / 400 = 12.5. An unweighted
    // average would give 15.
    expect(reply).toMatchObject({ sub_total: '400', tax_percentage: '12.5' });
  });

  it('lists the saved lines apart from the cart', async () => {
    const reply = (await cart('1')).json;
    expect(reply.data.map((l: { product_variant_id: string }) => l.product_variant_id)).toEqual([
      String(savedVariant()),
    ]);
    expect(reply.data[0].is_saved_for_later).toBe('1');
  });

  it('says the cart is empty when it is, and leaves out products taken off sale', async () => {
    // An empty cart is reported as an error with a message, not as a successful reply with an
    // empty list.
    expect((await cart('0', '2')).json).toEqual({ error: true, message: 'Cart Is Empty !' });
    db()
      .prepare('UPDATE products SET status = 0 WHERE id IN (SELECT product_id FROM product_variants WHERE id = ?)')
      .run(savedVariant());
    // The saved row still exists, but its product is off sale, so the list comes out empty and
    // gives the same message.
    expect((await cart('1')).json).toEqual({ error: true, message: 'Cart Is Empty !' });
  });

  it.each<[string, Record<string, string>, string]>([
    ['no user', { is_saved_for_later: '0' }, 'A valid user_id is required'],
    [
      'a flag that is neither 1 nor 0',
      { user_id: '1', is_saved_for_later: 'maybe' },
      'is_saved_for_later must be 1 or 0',
    ],
  ])('refuses %s', async (_name, fields, message) => {
    expect((await t.call('get_user_cart', fields)).json).toEqual({ error: true, message });
  });
});

describe('get_address', () => {
  it('gives the demo shopper’s address with its area’s charge, as the app reads it', async () => {
    // The delivery charge and the free-delivery amount are columns of the area, so the reply has
    // to combine the address with its area.
    const reply = (await t.call('get_address', { user_id: '1' })).json;
    expect(reply.error).toBe(false);
    const [home] = reply.data.map(User.fromAddress);
    expect(home).toMatchObject({
      area: 'Indiranagar',
      city: 'Bengaluru',
      pincode: '560038',
      isDefault: '1',
      deliveryCharges: '30',
      minimumFreeDeliveryOrderAmount: '499',
    });
  });

  it('says when a shopper has none, and keeps shoppers apart', async () => {
    // A known shopper without addresses gets a different message from a request without a shopper,
    // which the next check covers.
    expect((await t.call('get_address', { user_id: '2' })).json).toEqual({
      error: true,
      message: 'No Details Found !',
    });
    expect((await t.call('get_address', {})).json).toEqual({ error: true, message: 'A valid user_id is required' });
  });
});

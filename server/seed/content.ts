/*
 * Stores four HTML pages as rows of the settings table, one row per key of the page list. The key
 * becomes the setting's name and the markup becomes its value, encoded as JSON. The one function
 * runs through the list in the order written and relies on the settings table already being there.
 */
import type Database from 'better-sqlite3';

/* The content pages, kept in the settings by name. */

// The two legal pages each carry a telephone, a WhatsApp chat, an e-mail and an ordinary web link:
// the content page hands some of these to the device and must refuse others.
const CONTENT_PAGES = {
  privacy_policy:
    '<h2>Privacy Policy</h2>' +
    '<p>Kestrava keeps only what it needs to deliver your orders: your name, mobile number, e-mail address and delivery addresses.</p>' +
    '<h3>Payments</h3><p>We never sell your data. Card and UPI details go straight to the payment gateways and are never stored by us; ' +
    'see the <a href="https://razorpay.com/privacy/">Razorpay privacy policy</a> for how they are handled.</p>' +
    '<h3>Your choices</h3><p>You can ask us to correct or delete your account at any time. Deleted accounts are removed within 30 days, ' +
    'except for invoices that the law requires us to keep.</p>' +
    '<h3>Questions</h3><p>Call <a href="tel:+918000000000">+91 80000 00000</a>, ' +
    '<a href="https://wa.me/918000000000">message us on WhatsApp</a> or write to ' +
    '<a href="mailto:privacy@example.com">privacy@example.com</a>.</p>',
  terms_conditions:
    '<h2>Terms &amp; Conditions</h2>' +
    '<p>Prices include taxes unless stated otherwise. Orders below the minimum amount carry a delivery charge.</p>' +
    '<h3>Returns</h3><p>Returnable items can be returned within 7 days of delivery in their original condition. ' +
    'Refunds reach your wallet or the original payment method within 5 to 7 working days.</p>' +
    '<h3>Cancellations</h3><p>A cancelable product can be cancelled until the order reaches the stage its product page names: received, processed or shipped.</p>' +
    '<h3>Support</h3><p>Call <a href="tel:+918000000000">+91 80000 00000</a> (9 am to 9 pm), ' +
    '<a href="https://wa.me/918000000000?text=Hello%20Kestrava">chat on WhatsApp</a> or e-mail ' +
    '<a href="mailto:support@example.com">support@example.com</a>. ' +
    'Unresolved complaints can be taken to the <a href="https://consumerhelpline.gov.in/">National Consumer Helpline</a>.</p>',
  about_us:
    '<h2>About Us</h2><p>Kestrava is a neighbourhood store that grew online: fashion, electronics, home and fresh groceries, delivered.</p>',
  contact_us:
    '<h2>Contact Us</h2><p>Phone: <a href="tel:+918000000000">+91 80000 00000</a></p><p>WhatsApp: <a href="https://api.whatsapp.com/send?phone=918000000000">chat with us</a></p>' +
    '<p>E-mail: <a href="mailto:support@example.com">support@example.com</a></p>',
};

/** The content pages, after the other settings. */
export function seedContent(db: Database.Database): void {
  // Prepared once and run once per page. It is a plain INSERT with no conflict clause, so it adds
  // rows and never updates a page that is already stored.
  const insertSetting = db.prepare('INSERT INTO settings (variable, value) VALUES (?, ?)');
  // JSON.stringify wraps the markup in double quotes and escapes the quotes inside it, so
  // href="tel:..." is stored as href=\"tel:...\". Whoever reads the value has to parse it as JSON
  // before showing it, or the backslashes and outer quotes would stay in the page. A page added to
  // CONTENT_PAGES needs no change here.
  for (const [name, html] of Object.entries(CONTENT_PAGES)) insertSetting.run(name, JSON.stringify(html));
}

/**
 * Bodies of the store's content pages. "{{site}}" stands for the site address as the request
 * reached it, so that pictures load from wherever the store is served.
 */

const qa = (q: string, a: string) =>
  `<div class="ac_wrap"><div class="ac_title_class"><span class="ac_open_cl_icon">+</span>${q}</div>\n<div class="ac_content_class">${a}</div></div>\n`;

/**
 * Each answer goes through qa, which puts both strings into the markup unescaped. Tags in an
 * answer therefore work as HTML, and a literal ampersand or angle bracket has to be written as an
 * entity. The closing chat paragraph tries three separate ways of running code: a javascript:
 * link, an onerror handler and a script element. Keep all three, since a sanitiser that strips
 * only script elements would still let the other two through. The onerror handler fires only when
 * its picture fails to load, so its src must not name a real picture.
 */
export const FAQ_PAGE =
  `<h3>Ordering</h3>\n` +
  qa(
    'How do I order from Tindarko?',
    '<p>Browse the <strong>Shop</strong> tab, set the quantity and tap <em>Add to Bayong</em>. When you are done, open your Bayong, apply a coupon if you have one and tap <em>Proceed to Checkout</em>.</p>',
  ) +
  qa(
    'Is there a minimum order?',
    '<p>No minimum order. Orders above <strong>PHP1,500</strong> get free delivery; smaller orders pay a flat PHP50 delivery fee.</p>',
  ) +
  qa(
    'Can I change or cancel my order?',
    '<p>Call or message us before 9:00 PM on the day you ordered and we will change or cancel it for you.</p>',
  ) +
  `<h3>Delivery</h3>\n` +
  qa(
    'Where do you deliver?',
    '<p>We deliver everywhere in <strong>Metro Manila</strong> (all 16 cities and Pateros) and in the province of <strong>Rizal</strong> (Antipolo, Cainta, Taytay, Angono, Binangonan, San Mateo, Rodriguez and the other towns).</p>',
  ) +
  qa(
    'What are your cut-off times?',
    '<p>Orders placed before <strong>8:00 PM</strong> are delivered the next morning between 7:00 AM and 12:00 NN. Orders placed on Saturday are delivered on Monday; we do not deliver on Sundays.</p>',
  ) +
  qa(
    'How fresh are the goods?',
    '<p>Our buyers go to the market at dawn on your delivery day. Fish and meat travel in insulated boxes with ice.</p>',
  ) +
  `<h3>Payment</h3>\n` +
  qa(
    'How can I pay?',
    '<p>Cash on delivery, or GCash / bank transfer. For transfers, use your order number as reference and send us a screenshot.</p>',
  ) +
  qa(
    'How do coupons work?',
    '<p>Type the code in your Bayong and tap <em>Apply</em>. One coupon per order; some coupons need a minimum order.</p>',
  ) +
  // What a site's chat plugin may leave in a page body: the app's sanitiser must keep all of it from running.
  `<p class="faq-chat">Still have a question? <a href="javascript:alert('This link must never run in the app')">Chat with us</a> or call 0917 555 0123.` +
  `<img src="x" width="1" height="1" alt="" onerror="alert('This handler must never run in the app')"></p>\n` +
  `<script>alert("This script must never run in the app")</script>\n`;

/**
 * The path after the placeholder starts with its own slash, so the site address has to be filled
 * in without a trailing one. The tel: link carries the international form, with +63 in place of
 * the leading 0 shown to readers; FAQ_PAGE repeats the number, so change them together.
 */
export const CONTACT_PAGE =
  `<div class="contact-us" style="text-align:center;padding:12px;border:1px solid #2e7d32;border-radius:8px">\n` +
  `<p><img class="aligncenter" src="{{site}}/wp-content/uploads/pages/tindarko-storefront.png" alt="Tindarko storefront" width="400" height="200" /></p>\n` +
  `<h2 style="color:#2e7d32">Tindarko Fresh Market</h2>\n` +
  `<p>Stall 24, Guadalupe Public Market, Makati City, Metro Manila 1212</p>\n` +
  `<p>Phone: <a href="tel:+639175550123">0917 555 0123</a><br />E-mail: <a href="mailto:hello@tindarko.example.ph">hello@tindarko.example.ph</a></p>\n` +
  `<p><span style="color:#c62828;font-weight:bold">Open daily, 5:00 AM to 9:00 PM</span></p>\n` +
  `</div>\n`;

/**
 * These amounts are plain text and compute nothing. The free delivery limit and the one-coupon
 * rule also appear in FAQ_PAGE and must agree with it. The wording decides the edge cases: exactly
 * PHP500 qualifies for SUKI100 and comes to PHP400, while exactly PHP1,500 is not above the limit
 * and still pays the PHP50 fee.
 */
export const PROMOS_PAGE =
  `<h2>Promos this month</h2>\n` +
  `<ul>\n<li><strong>TIPID50</strong>: PHP50 off any order.</li>\n<li><strong>SUKI100</strong>: PHP100 off orders of PHP500 or more.</li>\n<li>Free delivery for orders above PHP1,500 in Metro Manila and Rizal.</li>\n</ul>\n` +
  `<p style="font-size:small;color:#666">One coupon per order. While supplies last.</p>\n`;

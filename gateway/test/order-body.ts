/** An order as the app sends it for a customer: cash on delivery to Juan's address, flat rate. */
export function appOrder(
  customerId: number,
  lineItems: { product_id: number; quantity: number }[],
) {
  return {
    payment_method: 'cod',
    payment_method_title: 'Cash on delivery',
    billing: {
      first_name: 'Juan',
      last_name: 'Dela Cruz',
      address_1: '7425 Makati Avenue',
      city: 'Makati',
      state: 'Metro Manila',
      phone: '09171234567',
      email: 'juan.delacruz@example.ph',
    },
    shipping: {
      first_name: 'Juan',
      last_name: 'Dela Cruz',
      address_1: '7425 Makati Avenue',
      city: 'Makati',
      state: 'Metro Manila',
    },
    line_items: lineItems,
    customer_note: '',
    customer_id: customerId,
    status: 'processing',
    shipping_lines: [{ method_id: 'flat_rate', method_title: 'Flat rate', total: '50' }],
    coupon_lines: [],
  };
}

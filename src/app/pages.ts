import type { Type } from '@angular/core';
import type { Coupon } from '../models/coupon';
import type { Order } from '../models/order';
import type { Product } from '../models/product';
import type { ShippingMethod } from '../models/shipping-method';
import { preloadFirstBanner } from '../pages/home/banner';

/** The page registry: each page is created by name from its own lazily loaded chunk. */
export const PAGES = {
  AccountPage: () => import('../pages/account/account.page').then((m) => m.AccountPage),
  BillingShippingPage: () =>
    import('../pages/billing-shipping/billing-shipping.page').then((m) => m.BillingShippingPage),
  CartPage: () => import('../pages/cart/cart.page').then((m) => m.CartPage),
  CheckoutPage: () => import('../pages/checkout/checkout.page').then((m) => m.CheckoutPage),
  ContactUsPage: () => import('../pages/contact-us/contact-us.page').then((m) => m.ContactUsPage),
  FaqPage: () => import('../pages/faq/faq.page').then((m) => m.FaqPage),
  FavouritesPage: () => import('../pages/favourites/favourites.page').then((m) => m.FavouritesPage),
  HomePage: () => import('../pages/home/home.page').then((m) => m.HomePage),
  LoginPage: () => import('../pages/login/login.page').then((m) => m.LoginPage),
  OrderPage: () => import('../pages/order/order.page').then((m) => m.OrderPage),
  ProductDetailsPage: () =>
    import('../pages/products/product-details/product-details.page').then(
      (m) => m.ProductDetailsPage,
    ),
  ProductPage: () => import('../pages/products/product/product.page').then((m) => m.ProductPage),
  ProductCategoryPage: () =>
    import('../pages/products/product-category/product-category.page').then(
      (m) => m.ProductCategoryPage,
    ),
  PromotionsPage: () => import('../pages/promotions/promotions.page').then((m) => m.PromotionsPage),
  ReceiptPage: () => import('../pages/receipt/receipt.page').then((m) => m.ReceiptPage),
  RegisterPage: () => import('../pages/register/register.page').then((m) => m.RegisterPage),
  SearchPage: () => import('../pages/search/search.page').then((m) => m.SearchPage),
  TabsPage: () => {
    // The tabs open on the home: its code and its first picture are fetched alongside
    // the tabs' code, not after it.
    preloadFirstBanner();
    void import('../pages/home/home.page').catch(() => undefined);
    return import('../pages/tabs/tabs.page').then((m) => m.TabsPage);
  },
  WalkthroughPage: () =>
    import('../pages/walkthrough/walkthrough.page').then((m) => m.WalkthroughPage),
} satisfies Record<string, () => Promise<Type<unknown>>>;

/** Every page of the app, by name. */
export type PageName = keyof typeof PAGES;

/**
 * The parameters each page reads, by page: a page opened with a record of parameters takes
 * them as its inputs. Pages not named here take none.
 */
export interface PageParameters {
  /** The product shown: the opener's record, not a copy. */
  ProductDetailsPage: { product: Product };
  ProductPage: { categoryId: number; categoryName: string };
  /** The chosen shipping method, the total to pay in pesos, the applied coupon if any. */
  CheckoutPage: { shipping: ShippingMethod; total: number; coupon_line?: Coupon };
  ReceiptPage: { orderDetails: Order; earlierOrder?: boolean };
  /** One of the customer's orders: the record the list shows, or its id alone. */
  OrderPage: { order?: Order; orderId?: number };
  /** Opened from the account page with the customer's e-mail, from the checkout without. */
  BillingShippingPage: { email?: string };
}

/** The parameters of a page: its record from the registry, or none. */
export type ParamsOf<N extends PageName> = N extends keyof PageParameters
  ? PageParameters[N]
  : undefined;
